import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFonts } from 'expo-font';
import { iconFont } from '../ui/AliIcon';
import { RootNavigator } from './navigation/RootNavigator';
import { startShell } from './shell';
import { StoreProvider } from './StoreContext';
import { UpdateDialog } from './UpdateDialog';
import type { UpdateOffer } from './UpdateDialog';

/** The root component, registered as `korvan`. */
export default function AppRoot() {
  // created once, before the first drawing
  const [shell] = useState(startShell);
  const [fontLoaded, fontError] = useFonts(iconFont);
  const [visible, setVisible] = useState(false);
  const [update, setUpdate] = useState<UpdateOffer>({});

  useEffect(() => {
    let live = true;
    shell.update.then((offer) => {
      if (!live || !offer) return;
      setUpdate(offer);
      setVisible(true);
    });
    return () => {
      live = false;
      shell.stop();
    };
  }, [shell]);

  // glyphs drawn before the font is in would show as boxes, so nothing shows until then (a font that fails to load
  // still lets the app start); the navigator is created at once all the same, so its start-up requests don't wait
  // for the font
  const fontIn = fontLoaded || !!fontError;
  return (
    <StoreProvider>
      <View style={[styles.fill, !fontIn && styles.waiting]} pointerEvents={fontIn ? 'auto' : 'none'}>
        <RootNavigator />
        {fontIn ? <UpdateDialog visible={visible} update={update} onHide={() => setVisible(false)} /> : null}
      </View>
    </StoreProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { opacity: 0 },
});
