import type { LinkingOptions } from '@react-navigation/native';
import type { RootStore } from '../rootStore';
import type { RootStackParams } from './RootStackParams';

/** Phones open no addresses: the navigation starts on the tab page, as it always has. */
export function appLinking(_store: RootStore): LinkingOptions<RootStackParams> | undefined {
  return undefined;
}
