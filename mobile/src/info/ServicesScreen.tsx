import { LegalPageScreen } from './LegalPageScreen';

/** The terms of service. */
export function ServicesScreen() {
  return <LegalPageScreen headingTag="Terms of Service" pagePath="/page/terms" />;
}
