// The fields read by the Capacitor CLI, which runs on Node 22 only and is not a dependency here
// (`npm run android:sync` brings it).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'ir.velora.exams',
  appName: 'آزمون‌های ویلورا',
  webDir: 'dist',
  android: {
    // The web view's origin is https://localhost; the service allows it in its CORS answer.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_velora',
      iconColor: '#0f766e',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
