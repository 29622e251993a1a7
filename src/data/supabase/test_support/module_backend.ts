// Test support: the module backend as a test drives it, every family's operations side by side.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type FlatModulePorts, flatModulePorts } from '../../module_repository';
import { kindModulePorts } from '../supabase_kind_ports';
import { type ModuleRepositoryOptions, supabaseModulePorts } from '../supabase_module_repository';

export function supabaseModuleRepository(
  client: SupabaseClient,
  options?: ModuleRepositoryOptions,
): FlatModulePorts {
  return flatModulePorts(supabaseModulePorts(client, { kinds: kindModulePorts, ...options }));
}
