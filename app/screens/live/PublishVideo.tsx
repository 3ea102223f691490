/*
 * Collects a title, a video and a cover, uploads the two files and then registers the video under
 * the URLs that the upload returned. A recording arrives through the route's params, while album
 * picks are set directly; both end up in the same state. `publish` checks the fields and uploads,
 * and on success hands over to `submit`. Two refs steer this across the waits: `publishing` blocks
 * a second run, and `closed` tells a finished upload that the screen has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { useLoad } from '../../core/loading/useLoad';
import { Toast } from '../../core/overlays/Toast';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { validate } from '../../core/validate';
import type { Rule } from '../../core/validate';
import { LiveIM } from '../../live/LiveIM';
import { pickImage, pickVideo } from '../../platform/ImagePicker';
import { requestRecordPermissions } from '../../platform/Permissions';
import { AliIcon, Button, Divider, Input, NavBar, System, Theme, useBusyPress } from '../../ui';
import emptyCover from '../../assets/image/video-cover.png';

/**
 * Each `name` has to match a key of the object that `publish` gives to `validate.check`; the
 * message is what the viewer sees in the toast.
 */
const rules: Rule[] = [
  { name: 'videoTitle', checkType: 'notnull', errorMsg: '请填写视频标题' },
  { name: 'videoPath', checkType: 'notnull', errorMsg: '请录制视频或选择要上传的视频' },
  { name: 'coverPath', checkType: 'notnull', errorMsg: '请选择封面' },
];

/**
 * Keeps the cover area at a ratio of 5 to 3: a window 375 wide gives a height of 225.
 */
const COVER_HEIGHT = System.WindowWidth * 0.6;

/** Publishing a short video: a recorded or picked video, a cover, a title; both files go up, then the video is registered. */
export const PublishVideo = observer(function PublishVideo({ navigation, route }: ScreenProps<'ReadVideo'>) {
  const store = useStore();
  const [videoTitle, setVideoTitle] = useState('');
  const [videoPath, setVideoPath] = useState('');
  const [coverPath, setCoverPath] = useState('');
  // from "发布" until the upload has failed or its submit has been answered
  const publishing = useRef(false);
  // The upload can outlast many redraws, and `submit` belongs to the one in which "发布" was
  // pressed. Reading the title through this ref sends it as it stands when the upload ends,
  // including edits made meanwhile. The two paths are fixed at the press.
  const title = useRef(videoTitle);
  title.current = videoTitle;

  // the home page's signature may be a visitor's (empty), another user's or expired by now: ask for the caller's own
  useLoad(
    () => request.get('Home/getHome'),
    ({ signature }) => {
      // An empty answer leaves the stored signature as it is. `publish` reads the store when
      // pressed, so it uses whatever has arrived by then.
      if (signature) store.setSignature(signature);
    },
    { toast: null },
  );

  const recorded = route.params?.recorded;
  // Runs when the `recorded` object changes, not at each redraw. A new recording thus replaces
  // both video and cover, while a cover picked afterwards is not overwritten by the old params.
  useEffect(() => {
    if (!recorded) return;
    setVideoPath(recorded.videoPath);
    setCoverPath(recorded.coverPath);
  }, [recorded]);

  // a screen that has closed shows nothing of its upload and submits nothing
  const closed = useRef(false);
  useEffect(
    () => () => {
      // Set before the toast is removed, so a later progress report finds it true and does not
      // bring the toast back.
      closed.current = true;
      // an upload's progress toast would outlive the screen; "发布成功" is meant to
      if (publishing.current) Toast.remove();
    },
    [],
  );

  // `publishing` is still true while this waits for its answer, so another press on "发布" does
  // nothing until then.
  const submit = async (videoURL: string, coverURL: string) => {
    const answer = await request.post('Video/submit', {
      title: title.current,
      video_url: videoURL,
      image: coverURL,
    });
    // Must be cleared before `goBack()`: the unmount removes the toast while this is true, and
    // "发布成功" would vanish with the screen. It also allows another attempt after a refusal.
    publishing.current = false;
    // The screen stays open with its fields filled. The uploaded URLs are not kept, so another
    // attempt uploads both files again.
    if (answer.code !== 0) return Toast.error('发布失败');
    Toast.success('发布成功');
    navigation.goBack();
  };

  // The recorder opens only once the permissions are granted. Its result is not returned here but
  // read from `route.params.recorded`.
  const openRecorder = useBusyPress(async () => {
    if (await requestRecordPermissions()) navigation.navigate('RecordVideo');
  });

  const chooseVideo = useBusyPress(async () => {
    const picked = await pickVideo({ title: '选择短视频' });
    // A pick without a URI changes nothing, so the earlier video and its cover remain.
    if (!picked?.uri) return;
    setVideoPath(picked.uri);
    // a new video needs a new cover
    setCoverPath('');
  });

  const chooseCover = useBusyPress(async () => {
    const picked = await pickImage({ form: 'album', title: '选择封面', maxWidth: 500, maxHeight: 500 });
    // Only an image can be a cover; if an mp4 is picked, the previous cover stays.
    if (!picked?.uri || picked.type === 'video/mp4') return;
    setCoverPath(Platform.OS === 'android' ? picked.uri.replace(/^file:\/\//, '') : picked.uri);
  });

  const publish = async () => {
    // one upload at a time: the first one's outcome decides
    if (publishing.current) return;
    // Checked before the lock is taken, so a missing field does not block the next press.
    if (!validate.check({ videoTitle, videoPath, coverPath }, rules)) return Toast.info(validate.error);
    // Set before the first `await`. Being a ref it takes effect at once, whereas state would still
    // read false to a second press before the redraw.
    publishing.current = true;
    const outcome = await LiveIM.uploadFile(store.signature, videoPath, coverPath, (percent) => {
      if (!closed.current) Toast.loading(`上传视频中,${percent}%`, 0, false);
    });
    // Has to come before the outcome is looked at: once the screen has closed, even a successful
    // upload is not submitted and a failed one shows no toast.
    if (closed.current) return;
    // The lock is kept on purpose here; `submit` releases it when its answer comes.
    if (outcome.code === 0) return void submit(outcome.videoURL, outcome.coverURL);
    publishing.current = false;
    Toast.error('上传失败');
  };

  // Tapping the large cover area opens the recorder, not the cover picker, which has its own row
  // below. The button is disabled only for a blank title; a missing video or cover is reported by
  // the check in `publish`.
  return (
    <View style={styles.page} testID="read-video">
      <NavBar title="发布短视频" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <TouchableOpacity activeOpacity={0.9} onPress={openRecorder} testID="read-video-cover">
        {coverPath ? (
          <Image
            source={{ uri: coverPath }}
            resizeMode="contain"
            style={styles.cover}
            testID="read-video-cover-image"
          />
        ) : (
          <ImageBackground source={emptyCover} resizeMode="cover" style={[styles.cover, styles.empty]}>
            <View style={styles.camera}>
              <AliIcon name="xiangji1" size={36} color="#fff" />
            </View>
            <Text style={styles.emptyText}>给你拍摄一个满意视频</Text>
          </ImageBackground>
        )}
      </TouchableOpacity>
      <View style={styles.block}>
        <Text style={styles.label}>视频标题</Text>
        <Input
          value={videoTitle}
          onChange={setVideoTitle}
          placeholder="请输入视频标题"
          style={styles.input}
          inputStyle={styles.inputText}
          testID="read-video-title"
        />
        <Divider line />
        <View style={styles.row}>
          <Text style={styles.rowText}>选取相册短视频</Text>
          <TouchableOpacity style={styles.small} onPress={chooseVideo} testID="read-video-pick-video">
            <Text style={styles.smallText}>选择</Text>
          </TouchableOpacity>
        </View>
        <Divider line />
        <View style={styles.row}>
          <Text style={styles.rowText}>选取相册短视频封面</Text>
          <TouchableOpacity style={styles.small} onPress={chooseCover} testID="read-video-pick-cover">
            <Text style={styles.smallText}>选择</Text>
          </TouchableOpacity>
        </View>
      </View>
      <View style={styles.fill} />
      <Button
        title="发布"
        square
        disabled={videoTitle.trim() === ''}
        onPress={publish}
        style={System.isIPhoneX ? styles.iPhoneX : undefined}
        testID="read-video-publish"
      />
    </View>
  );
});

/**
 * `fill` takes up the spare height between the form and the button, which pushes "发布" to the
 * bottom of the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  cover: { width: System.WindowWidth, height: COVER_HEIGHT, backgroundColor: '#000' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  camera: {
    width: 70,
    height: 70,
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  emptyText: { marginTop: 12, fontSize: 14, color: '#fff' },
  block: { marginTop: 10, backgroundColor: '#fff' },
  label: { paddingHorizontal: 16, paddingTop: 14, fontSize: 15, color: '#333' },
  input: { height: 48, paddingHorizontal: 16 },
  inputText: { fontSize: 15 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 52,
    paddingHorizontal: 16,
  },
  rowText: { fontSize: 15, color: '#333' },
  small: { paddingHorizontal: 14, paddingVertical: 5, borderRadius: 4, backgroundColor: Theme.primaryColor },
  smallText: { fontSize: 13, color: '#fff' },
  fill: { flex: 1 },
  iPhoneX: { marginBottom: 20 },
});
