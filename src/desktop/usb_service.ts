// The USB service states and cubit interface that the desktop's transfer-service link
// implements; the prerequisites that read them own their declaration.

export * from '../camera_link/prerequisites/usb_service_state';
