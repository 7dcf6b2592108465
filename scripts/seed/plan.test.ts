import { distanceBetween } from 'geofire-common';
import type { LatLng } from '../../store/state';
import { buildPlan, destination } from './plan';
import { BODY_TYPES, ETHNICITIES, LOOKING_FOR, STATUSES } from './profileOptions';

const CENTER: LatLng = [52.3702, 4.8952];
const plan = buildPlan({ memberCount: 120, center: CENTER, now: Date.UTC(2026, 11, 23, 7) });

describe('buildPlan', () => {
  it('draws the same plan from the same settings', () => {
    expect(buildPlan({ memberCount: 120, center: CENTER, now: Date.UTC(2026, 11, 23, 7) })).toEqual(
      plan,
    );
  });

  it('gives every member distinct sign-in details and profile values from the option lists', () => {
    const { members } = plan;
    expect(new Set(members.map((m) => m.email)).size).toBe(120);
    expect(new Set(members.map((m) => m.username.toLowerCase())).size).toBe(120);
    for (const m of members) {
      expect(BODY_TYPES).toContain(m.profile.body_type);
      expect(ETHNICITIES).toContain(m.profile.ethnicity);
      expect(STATUSES).toContain(m.profile.profile_status);
      expect(LOOKING_FOR).toContain(m.profile.looking_for);
      expect(m.photoCount).toBeGreaterThanOrEqual(1);
      expect(m.photoCount).toBeLessThanOrEqual(5);
      expect(m.lastOnline).toBeLessThanOrEqual(Date.UTC(2026, 11, 23, 7));
    }
  });

  it('spreads positions from a few hundred metres to thousands of kilometres, leaving a few out', () => {
    const placed = plan.members.filter((m) => m.position !== null);
    const distances = placed.map((m) => distanceBetween(CENTER, m.position!)).sort((a, b) => a - b);
    expect(plan.members.length - placed.length).toBeGreaterThanOrEqual(3);
    expect(distances[0]).toBeLessThan(1);
    expect(distances.at(-1)).toBeGreaterThan(2048);
    // The grid wants 69 members: they should not all be within the first radius steps.
    expect(distances.filter((d) => d <= 8).length).toBeLessThan(69);
  });
});

describe('destination', () => {
  it.each([
    [CENTER, 0.3, 0],
    [CENTER, 150, 2],
    [CENTER, 4800, 4.5],
    [[-33.86, 151.2] as LatLng, 3000, 1],
    [[10, 179.9] as LatLng, 500, Math.PI / 2],
  ])('puts the point from %j at %d km (bearing %d)', (from, km, bearing) => {
    const to = destination(from, km, bearing);
    expect(distanceBetween(from, to)).toBeCloseTo(km, km < 1 ? 2 : 0);
    expect(Math.abs(to[1])).toBeLessThanOrEqual(180);
  });
});
