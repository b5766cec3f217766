/*
 * Checks the two calculations behind the capacity and same-address rules: parcel volume compared
 * in whole cm³, and distance in km between two coordinates. The volume cases concentrate on exact
 * fits, where floating-point error would change the answer.
 */
import { distanceKmEntre } from './distance';
import { volumeDepasseCapacite, volumeTotalCm3 } from './volume_colis';

describe('volumeDepasseCapacite', () => {
  it.each([
    // Six parcels of 50 × 100 × 20 cm fill 0.6 m³ exactly; in floating m³ they make 0.6000000000000001.
    { dims: [50, 100, 20], n: 6, cap: 0.6, depasse: false },
    { dims: [50, 100, 20], n: 7, cap: 0.6, depasse: true },
    { dims: [100, 100, 50], n: 3, cap: 1, depasse: true },
    { dims: [100, 100, 50], n: 2, cap: 1, depasse: false },
    { dims: [80, 60, 60], n: 2, cap: 0.5, depasse: true },
    { dims: [10, 10, 10], n: 3, cap: 0, depasse: false },
    { dims: [10, 10, 10], n: 3, cap: undefined, depasse: false },
    { dims: [0.1, 0.2, 0.3], n: 100, cap: 0.0006, depasse: false },
  ])('$dims × $n against $cap m³', ({ dims, n, cap, depasse }) => {
    // A volume equal to the capacity is not above it. In the last case 0.1 × 0.2 × 0.3 × 100 is
    // about 0.6 cm³, which rounds to 1, far below the 600 cm³ of 0.0006 m³.
    expect(volumeDepasseCapacite(volumeTotalCm3(dims[0], dims[1], dims[2], n), cap)).toBe(depasse);
  });

  it('is the case the floating formula gets wrong', () => {
    expect(((50 * 100 * 20) / 1e6) * 6 > 0.6).toBe(true);
  });

  it('knows no volume without the three dimensions', () => {
    expect(volumeTotalCm3(40, 30, undefined, 1)).toBeUndefined();
  });
});

describe('distanceKmEntre', () => {
  const alger = { lat: 36.7538, lng: 3.0588 };
  it('is 0 for a place with itself, about 0.111 km for 0.001° of latitude, and bounded by half a turn', () => {
    expect(distanceKmEntre(alger, alger)).toBe(0);
    expect(distanceKmEntre(alger, { lat: 36.7548, lng: 3.0588 })).toBeCloseTo(0.1112, 3);
    const antipode = distanceKmEntre({ lat: 0, lng: 0 }, { lat: 0, lng: 180 });
    // Half a turn is 6371 × π, about 20,015 km. This bound has no tolerance, so a result even
    // slightly above it fails.
    expect(antipode).toBeLessThanOrEqual((12742 * Math.PI) / 2);
    expect(antipode).toBeCloseTo((12742 * Math.PI) / 2, 6);
  });
});
