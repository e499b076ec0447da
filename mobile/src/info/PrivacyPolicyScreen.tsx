/*
 * Binds the shared legal page to the policy's heading tag and path.
 */
import { LegalPageScreen } from './LegalPageScreen';

/** The privacy policy. */
export function PrivacyPolicyScreen() {
  return <LegalPageScreen headingTag="Privacy Policy" pagePath="/page/privacy-policy" />;
}
