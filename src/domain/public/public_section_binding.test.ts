import { describe, expect, it } from 'vitest';
import type { ModuleKind } from '../models/enums';
import { publicBindingEligibility, publicGatewayEngine } from './public_section_binding';
import type { PublicSectionKind } from './public_space_records';

const shared = (kind: ModuleKind) => ({ kind, settings: { public_enabled: true } });

describe('publicBindingEligibility', () => {
  it.each<[string, PublicSectionKind, ModuleKind, string]>([
    ['a catalog section is powered by orders', 'catalog', 'orders', 'eligible'],
    ['a catalog module offers no order placement', 'catalog', 'catalog', 'incompatible'],
    ['reservations take only reservations', 'reservations', 'reservations', 'eligible'],
    ['schedule offers availability but takes no booking', 'reservations', 'schedule', 'incompatible'],
    ['a schedule section takes a schedule module', 'schedule', 'schedule', 'eligible'],
    ['a schedule section takes a reservations module', 'schedule', 'reservations', 'eligible'],
    ['countdowns list events but take no registration', 'events', 'countdown', 'incompatible'],
    ['events take events', 'events', 'events', 'eligible'],
    ['a gallery needs albums, with no gateway', 'gallery', 'albums', 'eligible'],
    ['a kind without a capability takes nothing', 'about', 'events', 'incompatible'],
    ['the hero takes nothing', 'hero', 'orders', 'incompatible'],
  ])('%s', (_case, section, kind, expected) => {
    expect(publicBindingEligibility(shared(kind), section)).toBe(expected);
  });

  it.each([
    ['absent', {}],
    ['false', { public_enabled: false }],
    ['true written as text', { public_enabled: 'true' }],
  ])('counts sharing %s as off', (_case, settings) => {
    expect(publicBindingEligibility({ kind: 'events', settings }, 'events')).toBe('sharingOff');
  });

  it('names no gateway for a kind without a guest action', () => {
    expect(publicGatewayEngine('gallery')).toBeUndefined();
    expect(publicGatewayEngine('newsletter')).toBe('campaigns');
  });
});
