import type { CapacitorConfig } from '@capacitor/cli';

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
