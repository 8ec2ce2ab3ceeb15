// The app's own release, as its configuration record carries it and the about page shows it
// ("V1.0.4_104"). The server publishes this release as the newest one unless an operator names
// a newer one (APP_LATEST_VERSION), so "版本更新" never offers a version that does not exist.

export const APP_RELEASE = { versionName: '1.0.4', versionCode: 104 } as const
