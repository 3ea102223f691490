/*
 * Drops the handler unregistered; the answered function has nothing to undo.
 */
import type { OnHardwareBack } from './hardwareBack.types';

export const onHardwareBack: OnHardwareBack = () => () => undefined;
