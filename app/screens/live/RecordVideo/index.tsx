/*
 * Drives a recorder view through a ref and follows it through its events: a tap asks it to start
 * or stop, and the events say when recording has begun, how long it has run and where the finished
 * files are. Recording state and seconds live both in React state, for drawing, and in a ref, for
 * handlers that run before the next drawing. A finished recording swaps the camera for the player,
 * and from there the user either drops it or hands it to the ReadVideo screen.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { handBack } from '../../../core/navigation/handBack';
import { Toast } from '../../../core/overlays/Toast';
import { RecorderView } from '../../../live/RecorderView';
import type { RecorderHandlers } from '../../../live/RecorderView';
import { VideoPlayer } from '../../../live/VideoPlayer';
import { RecordEventCode } from '../../../platform/RecordVideo.types';
import type { RecordVideoHandle } from '../../../platform/RecordVideo.types';
import { AliIcon, System, Theme } from '../../../ui';
import { ProgressRing } from './ProgressRing';

interface Recording {
  videoPath: string;
  coverPath: string;
}

/** The ring is full at this many seconds. */
const FULL_RING_SECONDS = 100;

/** The recording screen: the camera, a record button with its ring, then a looping preview to keep or shoot again. */
export function RecordVideo({ navigation }: ScreenProps<'RecordVideo'>) {
  // Empty while the preview is shown, because the recorder view is unmounted then; calls through
  // it therefore use `?.`.
  const recorder = useRef<RecordVideoHandle>(null);
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  // This alone picks the half of the screen shown: null means camera and record button, a value
  // means preview and the two choices.
  const [recorded, setRecorded] = useState<Recording | null>(null);
  // the latest values, for taps and events that come before the next drawing
  const now = useRef({ recording, seconds });
  // Each drawing overwrites the ref with the state, so a handler that writes the ref must also
  // call the matching setter, or the next drawing would bring the old value back.
  now.current = { recording, seconds };

  const handlers: RecorderHandlers = {
    // The button turns to its recording look here, not on the tap, so a start that is refused
    // leaves the screen idle and shows only the toast.
    startStatus: ({ status }) => {
      if (status !== 0) return Toast.error('无法开始录制');
      now.current.recording = true;
      setRecording(true);
    },
    recordProgress: ({ second }) => {
      // The event's `second` is divided by 1000 and rounded down: 2999 gives 2, and 999 still
      // gives 0, which is too short to stop.
      const whole = Math.floor(Number(second) / 1000);
      now.current.seconds = whole;
      setSeconds(whole);
    },
    recordEvent: ({ code }) => {
      if (code === RecordEventCode.stoppedByItself) {
        now.current.recording = false;
        setRecording(false);
      } else if (code === RecordEventCode.cameraFailed) Toast.error('开启摄像头失败');
    },
    recordComplete: ({ code, videoPath, coverPath }) => {
      // This comes before `setRecorded`, while the recorder view is still mounted and the ref
      // still points to it.
      recorder.current?.deleteAllParts();
      // a failed recording leaves the screen ready to record again
      now.current.recording = false;
      setRecording(false);
      if (code === 0) setRecorded({ videoPath, coverPath });
    },
  };

  const record = () => {
    if (now.current.recording) {
      // a recording shorter than a whole second is not a video
      if (now.current.seconds < 1) return;
      // Both values are cleared before the recorder is told to stop, so a second tap ahead of the
      // next drawing no longer counts as a stop.
      now.current = { recording: false, seconds: 0 };
      setRecording(false);
      setSeconds(0);
      recorder.current?.stopRecord();
      return;
    }
    // Seconds left from an earlier recording would otherwise fill the ring at once and let a too
    // early stop through.
    now.current.seconds = 0;
    setSeconds(0);
    recorder.current?.startRecord();
  };

  // Clearing the recording mounts the recorder view again in place of the player.
  const again = () => {
    setRecorded(null);
    setSeconds(0);
  };

  const done = () => {
    if (recorded) handBack(navigation, 'ReadVideo', { recorded });
  };

  return (
    <View style={styles.page} testID="record-video-screen">
      {recorded ? (
        <VideoPlayer url={recorded.videoPath} loop hideControl style={StyleSheet.absoluteFill} />
      ) : (
        <RecorderView ref={recorder} {...handlers} />
      )}
      <TouchableOpacity
        style={[styles.close, { top: System.StatusHeight + 10 }]}
        onPress={() => navigation.goBack()}
        testID="record-video-close"
      >
        <AliIcon name="cha1" size={30} color="#fff" />
      </TouchableOpacity>
      <View style={[styles.bottom, System.isIPhoneX && styles.bottomIPhoneX]}>
        {recorded ? (
          <View style={styles.row}>
            <TouchableOpacity style={styles.choice} onPress={again}>
              <Text style={styles.choiceText}>重拍</Text>
            </TouchableOpacity>
            <TouchableOpacity style={styles.choice} onPress={done}>
              <Text style={styles.choiceText}>完成</Text>
            </TouchableOpacity>
          </View>
        ) : (
          <View style={styles.row}>
            {recording ? (
              <View style={styles.side} />
            ) : (
              <TouchableOpacity
                style={styles.side}
                onPress={() => recorder.current?.switchCamera()}
                testID="record-video-switch"
              >
                <AliIcon name="tubiaozhizuomoban" size={30} color="#fff" />
              </TouchableOpacity>
            )}
            <TouchableOpacity
              activeOpacity={0.8}
              style={[styles.button, !recording && styles.buttonIdle]}
              onPress={record}
              testID="record-video-button"
            >
              <ProgressRing
                percent={(Math.min(seconds, FULL_RING_SECONDS) / FULL_RING_SECONDS) * 100}
                color={Theme.primaryColor}
                testID="record-video-ring"
              >
                <View style={recording ? styles.dotRecording : styles.dotIdle} />
              </ProgressRing>
            </TouchableOpacity>
            <View style={styles.side} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The button's radius of 31 is the ring's 30 plus the border of 1, so the outline follows the
 * ring.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  close: { position: 'absolute', left: 10 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 30 },
  bottomIPhoneX: { bottom: 50 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  side: { width: 30, alignItems: 'center' },
  button: { borderRadius: 31, borderWidth: 1, borderColor: '#fff' },
  buttonIdle: { backgroundColor: 'rgba(255,255,255,0.3)' },
  dotIdle: { width: 30, height: 30, borderRadius: 15, backgroundColor: '#fff' },
  dotRecording: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#f44' },
  choice: {
    width: 100,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.primaryColor,
  },
  choiceText: { color: '#fff', fontSize: 16 },
});
