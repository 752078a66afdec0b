/** The brand whose cars use the alternative home-screen skin. */
export function isVexa(brandCode: unknown): boolean {
  return brandCode === 'vexa';
}
