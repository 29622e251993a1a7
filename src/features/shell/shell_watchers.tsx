import { NotificationDeliveryListener } from '../notifications/notification_delivery_listener';
import { ZampCelebrationListener } from '../pulse/zamp_celebration_listener';
import { ReminderSyncListener } from './reminder_sync_listener';
import { RotaClockListener } from './rota_clock_listener';

/** The member's watchers over every space: reminders on the device and the rota's clock. */
export function AccountWatchers() {
  return (
    <ReminderSyncListener>
      <RotaClockListener>{null}</RotaClockListener>
    </ReminderSyncListener>
  );
}

/** The shown space's watchers: its zamps to celebrate and the banners of new notifications. */
export function SpaceWatchers() {
  return (
    <ZampCelebrationListener>
      <NotificationDeliveryListener>{null}</NotificationDeliveryListener>
    </ZampCelebrationListener>
  );
}
