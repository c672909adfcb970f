// The names under which the page's own KD710 decoder answers: its channel and its surface view.
// Apart from the decoder itself, so that naming them loads no decoding code.

export const LIVE_STREAM_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/live_stream';
export const SURFACE_VIEW_TYPE = 'surface_view';
