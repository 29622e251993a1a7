import { EngineRegistry } from '../engine_registry/engine_registry';
import type { ModuleKind } from '../models/enums';
import type { Module } from '../models/module';
import { type PublicActionKind, publicActionKindFor } from './public_action_records';
import type { PublicCapability } from './public_capability';
import type { PublicSectionKind, PublicSpaceSection } from './public_space_records';

/** Whether a module can power a section; also the order in which the binding sheet lists them. */
export const publicBindingEligibilities = ['eligible', 'sharingOff', 'incompatible'] as const;
export type PublicBindingEligibility = (typeof publicBindingEligibilities)[number];

const CAPABILITY_OF_SECTION: Partial<Record<PublicSectionKind, PublicCapability>> = {
  catalog: 'orderPlacement',
  reservations: 'availability',
  events: 'eventListing',
  passes: 'passAcquisition',
  forms: 'formSubmission',
  newsletter: 'campaignArchive',
  gallery: 'mediaGallery',
  directory: 'directoryProfiles',
  schedule: 'availability',
};

const GATEWAY_OF_ACTION: Readonly<Record<PublicActionKind, ModuleKind>> = {
  reserve: 'reservations',
  order: 'orders',
  register: 'events',
  claimPass: 'passes',
  submitForm: 'forms',
  subscribe: 'campaigns',
};

/** The nine kinds that show a bound module's live content. */
export function isEngineBacked(kind: PublicSectionKind): boolean {
  return CAPABILITY_OF_SECTION[kind] !== undefined;
}

export function requiredPublicCapability(kind: PublicSectionKind): PublicCapability | undefined {
  return CAPABILITY_OF_SECTION[kind];
}

/** The module kind that must take the section's guest action; none for a kind without one. */
export function publicGatewayEngine(kind: PublicSectionKind): ModuleKind | undefined {
  const action = publicActionKindFor(kind);
  return action === undefined ? undefined : GATEWAY_OF_ACTION[action];
}

/**
 * A module fits when its engine offers the capability the section needs and, for a section
 * with a guest action, it is the kind that takes that action; it is eligible only once its
 * public sharing is switched on (the boolean true, nothing else).
 */
export function publicBindingEligibility(
  module: Pick<Module, 'kind' | 'settings'>,
  sectionKind: PublicSectionKind,
): PublicBindingEligibility {
  const capability = requiredPublicCapability(sectionKind);
  const spec = EngineRegistry.specs.get(module.kind);
  if (capability === undefined || spec === undefined) return 'incompatible';
  const gateway = publicGatewayEngine(sectionKind);
  if (!spec.publicCapabilities.includes(capability) || (gateway !== undefined && module.kind !== gateway)) {
    return 'incompatible';
  }
  return module.settings.public_enabled === true ? 'eligible' : 'sharingOff';
}

/** A copy bound to the module, or to none. */
export function sectionWithModule(
  section: PublicSpaceSection,
  moduleId: string | undefined,
): PublicSpaceSection {
  return Object.freeze({ ...section, moduleId });
}
