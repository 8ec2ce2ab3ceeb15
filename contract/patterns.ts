// Text patterns shared by the server's schemas and the client's own checks (no TypeBox here,
// so the client takes them as they are).

/** Mainland mobile number: 11 digits, "1", then 3/4/5/7/8/9. */
export const MOBILE_PATTERN = '^1[345789][0-9]{9}$'
