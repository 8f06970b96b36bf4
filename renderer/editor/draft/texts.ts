// Texts that several editor screens share.

/** The link that leads to the raw JSON tab, on the overview and in the draft gate. */
export const RAW_LINK_TEXT = 'Open tarnex.json in Raw JSON';

/** The body of the draft gate, and the raw tab's title, for a project whose tarnex.json is missing. */
export const MISSING_CONFIG_TEXT = 'This project has no readable tarnex.json.';

export const INVALID_CONFIG_TEXT = 'tarnex.json has errors, which Raw JSON shows on their lines; fix the file in your editor and this page follows it.';
