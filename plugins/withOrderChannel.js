// The Android notification channel "Nouvelles commandes": high importance, the app's own ring as
// its sound, shown on the lock screen. The app creates it at start, before the push service can
// deliver anything on it, and the back end names it in each new-order push (docs/PLATFORM.md).
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod, withMainApplication } = require('expo/config-plugins');

const CHANNEL_ID = 'nouvelles-commandes';
const SOUND = 'ring_calm';
const MARK = '// Korvana: the new-order channel';

const createChannel = `
    ${MARK}
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      val channel = android.app.NotificationChannel(
        "${CHANNEL_ID}",
        "Nouvelles commandes",
        android.app.NotificationManager.IMPORTANCE_HIGH,
      )
      channel.description = "Une nouvelle commande attend votre réponse"
      channel.setSound(
        android.net.Uri.parse("android.resource://" + packageName + "/raw/${SOUND}"),
        android.media.AudioAttributes.Builder()
          .setUsage(android.media.AudioAttributes.USAGE_NOTIFICATION_EVENT)
          .setContentType(android.media.AudioAttributes.CONTENT_TYPE_SONIFICATION)
          .build(),
      )
      channel.enableVibration(true)
      channel.lockscreenVisibility = android.app.Notification.VISIBILITY_PUBLIC
      getSystemService(android.app.NotificationManager::class.java)
        .createNotificationChannel(channel)
    }
`;

function withChannelSound(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const raw = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/raw');
      fs.mkdirSync(raw, { recursive: true });
      fs.copyFileSync(
        path.join(cfg.modRequest.projectRoot, 'assets/sounds/ring-calm.wav'),
        path.join(raw, `${SOUND}.wav`),
      );
      // Named only in a text at run time: resource shrinking must keep it.
      fs.writeFileSync(
        path.join(raw, 'keep_ring.xml'),
        '<?xml version="1.0" encoding="utf-8"?>\n' +
          `<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="@raw/${SOUND}" />\n`,
      );
      return cfg;
    },
  ]);
}

function withChannelAtStart(config) {
  return withMainApplication(config, (cfg) => {
    const source = cfg.modResults.contents;
    if (cfg.modResults.language !== 'kt') {
      throw new Error('withOrderChannel: MainApplication is expected in Kotlin');
    }
    if (source.includes(MARK)) return cfg;
    const anchor = /super\.onCreate\(\)\s*\n/;
    if (!anchor.test(source)) {
      throw new Error('withOrderChannel: no super.onCreate() in MainApplication');
    }
    cfg.modResults.contents = source.replace(anchor, (found) => found + createChannel);
    return cfg;
  });
}

module.exports = function withOrderChannel(config) {
  return withChannelAtStart(withChannelSound(config));
};
module.exports.CHANNEL_ID = CHANNEL_ID;
