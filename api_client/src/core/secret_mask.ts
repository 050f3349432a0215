/** The text shown in place of a secret value, everywhere the system shows or logs one. */
export const SECRET_MASK = "****";
