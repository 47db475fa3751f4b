/** Random version-4 UUID. */
export type NewUuid = () => string;

export const randomUuid: NewUuid = () => crypto.randomUUID();
