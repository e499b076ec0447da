/** What a provider vouched for, after we checked the token with it. */
export interface VerifiedIdentity {
  provider: 'google' | 'facebook' | 'apple';
  /** The provider's stable id of the person. */
  subject: string;
  /** Only set when the provider itself says the address belongs to the person. */
  verifiedEmail: string | null;
  name: string | null;
  picture: string | null;
}
