import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import androidPermissions from './androidPermissions.json';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  type ConfigPlugin,
} from 'expo/config-plugins';

/** Settings of the Android build; every one has a default so a plain prebuild works. */
const ANDROID_PACKAGE = process.env.KELVORA_ANDROID_PACKAGE || 'in.kelvora.partner';
const ANDROID_VERSION_CODE = Number(process.env.KELVORA_ANDROID_VERSION_CODE || '1');
/** The Firebase project's file; it is never committed (see .gitignore). */
const GOOGLE_SERVICES_JSON = process.env.GOOGLE_SERVICES_JSON || './google-services.json';
/** "development" builds may reach a local backend over plain HTTP; nothing else may. */
const IS_DEVELOPMENT_BUILD = process.env.KELVORA_BUILD_PROFILE === 'development';

if (!Number.isInteger(ANDROID_VERSION_CODE) || ANDROID_VERSION_CODE < 1) {
  throw new Error(
    `KELVORA_ANDROID_VERSION_CODE must be a positive whole number, not "${process.env.KELVORA_ANDROID_VERSION_CODE}"`,
  );
}

/** The push channel of new-order alerts; the backend sends to the same id. */
export const NEW_ORDERS_CHANNEL = {
  id: 'new_orders',
  name: 'New orders',
  description: 'Orders offered to you for delivery',
} as const;

const CHANNEL_IMPORT = 'import android.app.NotificationChannel';

/** Creates the new-orders channel (high importance, default sound) when the app process starts. */
const withNewOrdersChannel: ConfigPlugin = (config) => {
  const withCode = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt')
      throw new Error('The notification channel plugin expects MainApplication.kt');
    let source = mod.modResults.contents;
    if (!source.includes(CHANNEL_IMPORT)) {
      source = source.replace(
        /^(package [^\n]+\n)/,
        `$1\n${CHANNEL_IMPORT}\nimport android.app.NotificationManager\nimport android.os.Build\n`,
      );
      source = source.replace(
        /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/,
        `$1    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val channel = NotificationChannel("${NEW_ORDERS_CHANNEL.id}", "${NEW_ORDERS_CHANNEL.name}", NotificationManager.IMPORTANCE_HIGH)
      channel.description = "${NEW_ORDERS_CHANNEL.description}"
      getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
    }
`,
      );
      if (!source.includes(`NotificationChannel("${NEW_ORDERS_CHANNEL.id}"`)) {
        throw new Error('Could not find onCreate in MainApplication.kt to create the notification channel');
      }
    }
    mod.modResults.contents = source;
    return mod;
  });
  return withAndroidManifest(withCode, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'com.google.firebase.messaging.default_notification_channel_id',
      NEW_ORDERS_CHANNEL.id,
    );
    // Firebase's own manifest sets the same key; ours wins.
    const item = application['meta-data']?.find(
      (entry) => entry.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    if (item) (item.$ as Record<string, string>)['tools:replace'] = 'android:value';
    mod.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    application.$['android:usesCleartextTraffic'] = IS_DEVELOPMENT_BUILD ? 'true' : 'false';
    return mod;
  });
};

/** The status-bar icon of push notifications: white on transparent, as Android draws it. */
const NOTIFICATION_ICON = {
  source: './assets/branding/kelvora_notification_icon.png',
  drawable: 'ic_stat_kelvora',
  color: '#1B8A5A',
  colorName: 'notification_icon_color',
} as const;

const setResourceMetaData = (
  application: AndroidConfig.Manifest.ManifestApplication,
  name: string,
  resource: string,
) => {
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, resource, 'resource');
  // Firebase Messaging's library manifest may set the same key; ours wins.
  const item = application['meta-data']?.find((entry) => entry.$['android:name'] === name);
  if (item) (item.$ as Record<string, string>)['tools:replace'] = 'android:resource';
};

/** FCM shows notifications of a backgrounded app with this icon and colour, not a white square. */
const withNotificationIcon: ConfigPlugin = (config) => {
  const withFile = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = resolve(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      mkdirSync(folder, { recursive: true });
      copyFileSync(
        resolve(mod.modRequest.projectRoot, NOTIFICATION_ICON.source),
        resolve(folder, `${NOTIFICATION_ICON.drawable}.png`),
      );
      return mod;
    },
  ]);
  const withColor = withAndroidColors(withFile, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: NOTIFICATION_ICON.colorName,
      value: NOTIFICATION_ICON.color,
    });
    return mod;
  });
  return withAndroidManifest(withColor, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    setResourceMetaData(
      application,
      'com.google.firebase.messaging.default_notification_icon',
      `@drawable/${NOTIFICATION_ICON.drawable}`,
    );
    setResourceMetaData(
      application,
      'com.google.firebase.messaging.default_notification_color',
      `@color/${NOTIFICATION_ICON.colorName}`,
    );
    mod.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    return mod;
  });
};

// Kept from the first app.json; the typed config no longer lists it, prebuild ignores it.
const androidSettings = {
  package: ANDROID_PACKAGE,
  versionCode: ANDROID_VERSION_CODE,
  // Only named when present: the browser build needs none, and an Android prebuild without it
  // fails in the Firebase plugin with its own message.
  ...(existsSync(resolve(__dirname, GOOGLE_SERVICES_JSON))
    ? { googleServicesFile: GOOGLE_SERVICES_JSON }
    : {}),
  adaptiveIcon: {
    foregroundImage: './assets/branding/kelvora_app_icon.png',
    backgroundColor: '#1B8A5A',
  },
  screenOrientation: 'portrait',
  permissions: [...androidPermissions.requested],
  // Declared by plugins and libraries for features the app does not use (the image picker's
  // camera, the picker's video sound, overlays, shared storage: picked photos come through the
  // system picker). Kept in a file of their own so scripts/androidPermissions.mjs checks the same list.
  blockedPermissions: [...androidPermissions.blocked],
};

export default ({ config }: ConfigContext): ExpoConfig =>
  withNotificationIcon(
    withNewOrdersChannel({
      ...config,
      name: 'Kelvora Partner',
      slug: 'kelvora-partner',
      scheme: 'kelvorapartner',
      version: '1.0.0',
      orientation: 'portrait',
      userInterfaceStyle: 'light',
      icon: './assets/branding/kelvora_app_icon.png',
      backgroundColor: '#FFFFFF',
      newArchEnabled: true,
      platforms: ['android', 'web'],
      android: androidSettings,
      web: {
        bundler: 'metro',
        output: 'single',
        favicon: './assets/branding/kelvora_app_icon.png',
        name: 'Kelvora Partner',
        shortName: 'Kelvora',
        lang: 'en-US',
        themeColor: '#1B8A5A',
        backgroundColor: '#FFFFFF',
        orientation: 'portrait',
      },
      plugins: [
        // No generated sitemap: it would list every route file of the app to anyone.
        // Each page its own chunk in the browser build, fetched when first opened.
        [
          'expo-router',
          { root: './src/app', sitemap: false, asyncRoutes: { web: 'production', default: false } },
        ],
        'expo-font',
        'expo-secure-store',
        'expo-screen-orientation',
        [
          'expo-splash-screen',
          {
            image: './assets/branding/kelvora_app_icon.png',
            imageWidth: 112,
            backgroundColor: '#FFFFFF',
          },
        ],
        '@react-native-firebase/app',
        '@react-native-firebase/auth',
        '@react-native-firebase/crashlytics',
        '@react-native-firebase/app-check',
        '@react-native-firebase/messaging',
        '@react-native-google-signin/google-signin',
      ],
      experiments: {
        typedRoutes: true,
      },
    } as ExpoConfig),
  );
