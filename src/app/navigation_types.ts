/** The screens of the main app's navigation stack and what each is opened with. */
export type RootStackParamList = {
  /** From the settings screen, the setup returns there instead of going on to the home shell. */
  UserScreen: { returnToSettings?: boolean } | undefined;
  HomeScreen: undefined;
  WebViewScreen: { url: string; name: string; hideBar: boolean };
  NotificationsScreen: undefined;
  SettingsScreen: undefined;
};
