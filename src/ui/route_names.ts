// The names of the app's routes.

export const RouteNames = {
  initial: 'initial',
  scanning: 'scanning',
  connecting: 'connecting',
  settings: 'settings',
  pairing: 'pairing',
  homeScreen: 'home_screen',
  cameraInformationScreen: 'camera_information_screen',
  appInfo: 'app_info',
  connectingBluetoothHelpScreen: 'connecting_bluetooth_help_screen',
  developerSettings: 'developer_settings',
  eventTagging: 'event_tagging',
  eventEditScreen: 'event_edit_screen',
  fullscreenVideo: 'fullscreen_video',
} as const;
