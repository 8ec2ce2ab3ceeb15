// Text patterns and bounds shared by the schemas and the client's own checks (no TypeBox here,
// so the client takes them as they are).

/** Mainland mobile number: 11 digits, "1", then 3/4/5/7/8/9. */
export const MOBILE_PATTERN = '^1[345789][0-9]{9}$'

/** User names start with a letter, so that one can never be taken for a mobile number. */
export const USERNAME_PATTERN = '^[A-Za-z][A-Za-z0-9_]{2,31}$'

/** A bound on input size only (scrypt's cost does not grow with it); longer ones are refused, not cut. */
export const PASSWORD_MAX = 128
