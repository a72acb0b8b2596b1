/**
 * The token endpoint: its answer is handed over whole whatever its code, it is never cached,
 * and a re-authorisation's own request goes to it.
 */
export const kTokenPath = 'oauth/token';

/** The feedback endpoint: the feedback screen watches for its expired authorisation. */
export const kFeedbackPath = 'api/v1/feedback';

/** Registration of the device account and of an e-mail account. */
export const kRegistrationsPath = 'api/v2/registrations';

/** Binding the device account to an e-mail account. */
export const kBindAccountPath = 'api/v1/bindaccount';
