/*
 * Shows short messages or a loading sign above the app's content, on request from any module.
 * `Toast` keeps no state itself: it forwards to the overlay instance in `mounted`, which is set on
 * mounting and cleared on unmounting. A timed call first commits a hide, fills in the text from
 * that commit's callback, and after 1 ms lets `tick` show it and count it down. Calls share one
 * `generation` counter, so a show still waiting from a superseded call finds a different number
 * and draws nothing.
 */
import { Component } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AliIcon } from '../../ui/AliIcon';

type Sign = 'none' | 'success' | 'error';

interface ToastState {
  isShow: boolean;
  text: string;
  /** non-zero: the toast layer takes every touch */
  event: number;
  isSuccess: boolean;
  isError: boolean;
  isLoading: boolean;
  /** bumped by `refresh` to make the content draw again */
  num: number;
  showChildren: boolean;
}

let mounted: ToastOverlay | null = null;

/**
 * The app-wide toast. Calls made before the overlay has mounted do nothing; the root navigator mounts it before
 * any screen exists.
 */
export const Toast = {
  info(text: string, event = 0): void {
    mounted?.info(text, event);
  },
  success(text: string, event = 0): void {
    mounted?.success(text, event);
  },
  error(text: string, event = 0): void {
    mounted?.error(text, event);
  },
  loading(text: string, event = 0, replace = true): void {
    mounted?.loading(text, event, replace);
  },
  // Unlike the other calls, this one still acts without an overlay: the callback runs at once, so
  // a caller that continues from it isn't left waiting.
  remove(callback?: () => void): void {
    if (mounted) mounted.remove(callback);
    else callback?.();
  },
  refresh(): void {
    mounted?.refresh();
  },
};

const SHOW_DELAY = 1;
const TICK = 1000;
const TICKS = 2;

/**
 * Wraps the app's content and draws one toast above it. It fills `Toast` and lets the content mount only once it
 * has mounted itself, so every screen finds `Toast` ready.
 */
export class ToastOverlay extends Component<{ children?: ReactNode }, ToastState> {
  state: ToastState = {
    isShow: false,
    text: '',
    event: 0,
    isSuccess: false,
    isError: false,
    isLoading: false,
    num: 0,
    showChildren: false,
  };

  private timer: ReturnType<typeof setTimeout> | undefined;
  private time = 0;
  // every toast call supersedes the ones before it, even those still waiting for their removal to take effect
  private generation = 0;

  componentDidMount(): void {
    // the one overlay instance becomes the target of the module-wide `Toast`
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    mounted = this;
    // React runs the children's `componentDidMount` before their parent's, so content drawn in the
    // first render could call `Toast` while `mounted` is still null.
    this.setState({ showChildren: true });
  }

  componentWillUnmount(): void {
    clearTimeout(this.timer);
    if (mounted === this) mounted = null;
  }

  info(text: string, event: number): void {
    this.timed(text, event, 'none');
  }

  success(text: string, event: number): void {
    this.timed(text, event, 'success');
  }

  error(text: string, event: number): void {
    this.timed(text, event, 'error');
  }

  loading(text: string, event: number, replace: boolean): void {
    const shown = { text, event, isShow: true, isLoading: true };
    if (!replace) {
      this.generation += 1;
      this.setState(shown);
      return;
    }
    const generation = this.clearAndHide(() => {
      if (generation === this.generation) this.setState(shown);
    });
  }

  /**
   * The callback isn't tied to a generation: it runs once the hide is committed, even if another
   * toast call followed in the same batch.
   */
  remove(callback?: () => void): void {
    this.clearAndHide(callback);
  }

  refresh(): void {
    this.setState((state) => ({ num: state.num + 1 }));
  }

  private clearAndHide(callback?: () => void): number {
    this.generation += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
    // The callback runs after this state is committed, so whatever it shows comes after a hidden
    // frame.
    this.setState({ isShow: false, isSuccess: false, isError: false, isLoading: false }, callback);
    return this.generation;
  }

  private timed(text: string, event: number, sign: Sign): void {
    const generation = this.clearAndHide(() => {
      // Two calls in one batch take, say, generations 1 and 2, and both callbacks run after the
      // shared commit. The first finds 2 instead of 1 and stops; otherwise two tick chains would
      // count down the same `time`.
      if (generation !== this.generation) return;
      this.setState({ text, event, isSuccess: sign === 'success', isError: sign === 'error' });
      this.timer = setTimeout(() => {
        this.time = TICKS;
        this.tick();
      }, SHOW_DELAY);
    });
  }

  /**
   * Starting with `time` at 2, it shows the toast at once, keeps it at 1 after 1000 ms and hides
   * it at 0 after 2000 ms.
   */
  private tick = (): void => {
    if (this.time < 1) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.setState({ isShow: false });
      return;
    }
    this.setState({ isShow: true });
    this.timer = setTimeout(() => {
      this.time -= 1;
      this.tick();
    }, TICK);
  };

  /**
   * The content comes first in the tree, so the toast layer, a later sibling, is drawn over it.
   */
  render() {
    const { isShow, text, event, isSuccess, isError, isLoading, num, showChildren } = this.state;
    return (
      <View style={styles.fill}>
        {showChildren ? this.props.children : null}
        {isShow ? (
          <View style={styles.layer} pointerEvents={event ? 'auto' : 'none'} testID="toast">
            <View style={styles.box}>
              {isSuccess ? <AliIcon name="chenggong" size={35} color="#fff" /> : null}
              {isError ? <AliIcon name="web-icon-" size={35} color="#fff" /> : null}
              {isLoading ? <ActivityIndicator size="large" color="#fff" /> : null}
              <Text style={[styles.text, (isSuccess || isError || isLoading) && styles.underSign]}>{text}</Text>
            </View>
          </View>
        ) : (
          <View pointerEvents="none" style={{ width: num, height: 0 }} />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  box: {
    maxWidth: '70%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
  underSign: { marginTop: 8 },
});
