/** Lengths the server holds its fields to; the wire accepts twice a text's limit and checks it inside. */
export const EMAIL_MAX_LENGTH = 254;
export const TAG_MAX_LENGTH = 300;
export const REVIEW_TEXT_MAX_LENGTH = 5000;
export const FEEDBACK_MAX_LENGTH = 5000;
export const REPORT_NOTE_MAX_LENGTH = 500;
