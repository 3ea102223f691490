/*
 * Passes the exit request straight to React Native's `BackHandler`.
 */
import { BackHandler } from 'react-native';
import type { ExitApp } from './AppExit.types';

export const exitApp: ExitApp = () => BackHandler.exitApp();
