// What the page and the host agree on when the page opens the bridge.

/** The WebSocket subprotocol of the bridge. */
export const BRIDGE_PROTOCOL = 'bridge';

/** The page offers the launch token as a second subprotocol: this prefix, then the token. */
export const BRIDGE_TOKEN_PROTOCOL_PREFIX = 'bridge.token.';

/** The close code of a page that a newer page replaced. */
export const BRIDGE_REPLACED_CODE = 4001;

/** The header of a token probe: GET /bridge answers 204 for this launch's token, else 401. */
export const BRIDGE_TOKEN_HEADER = 'x-bridge-token';
