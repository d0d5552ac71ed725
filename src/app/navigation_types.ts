/** The screens of the main app's navigation stack and what each is opened with. */
export type RootStackParamList = {
  UserScreen: undefined;
  HomeScreen: undefined;
  WebViewScreen: { url: string; name: string; hideBar: boolean };
  NotificationsScreen: undefined;
};
