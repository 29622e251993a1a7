import { usePushRegistration } from '../core/push_lifecycle';

/** Keeps the device's push registration in step; drawn only on a device that has push. */
export function PushRegistration() {
  usePushRegistration();
  return null;
}
