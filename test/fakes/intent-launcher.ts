// Stand-in for expo-intent-launcher: started intents are recorded by the mock.
export const intentLauncherFake = {
  startActivityAsync: jest.fn(async (_action: string, _params?: object) => ({ resultCode: 0 })),
  ActivityAction: { VIEW: "android.intent.action.VIEW" },
};
