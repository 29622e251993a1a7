import type { HomeSignalPolicy } from '../home/home_signal_policy';
import type { ModuleKind } from '../models/enums';
import type { PublicCapability } from '../public/public_capability';
import type { EngineConnectionPort, EngineNotificationEvent } from './engine_connection_port';

/**
 * The declared engine of one module kind. Each list is a set in the order the registry declares it;
 * the edit sheet's chips and the connection options follow that order.
 */
export interface ModuleEngineSpec {
  readonly kind: ModuleKind;
  /** The very object held in the registry's home policy table. */
  readonly homePolicy: HomeSignalPolicy;
  readonly inputs: readonly EngineConnectionPort[];
  readonly outputs: readonly EngineConnectionPort[];
  readonly notifications: readonly EngineNotificationEvent[];
  readonly publicCapabilities: readonly PublicCapability[];
}
