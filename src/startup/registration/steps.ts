// The points of the registration order. `registerServices` walks them in order and hands each
// to the camera-link block, which registers its rows of that point only; eager rows are built
// at their point, so each finds what it needs already registered.

export type RegistrationStep =
  | 1
  | 2
  | 3
  | 4
  | 5
  | 6
  | 7
  | 8
  | 9
  | 10
  | 11
  | 12
  | 13
  | 14
  | 15
  | 16
  | 17
  | 18
  | 19
  | 20
  | 21
  | 22
  | 23
  | 24
  | 25
  | 26
  | 27;

export const REGISTRATION_STEPS: readonly RegistrationStep[] = Array.from(
  { length: 27 },
  (_, i) => (i + 1) as RegistrationStep,
);
