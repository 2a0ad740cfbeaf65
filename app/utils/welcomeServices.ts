// The phone services the welcome flow calls: the notification permission and
// the backup file. They come from the device-services work; until it is in,
// a browser-safe stand-in with the same signatures keeps the flow usable.

export interface WelcomeBackup {
  manifest: { createdAt?: number; counts?: { books?: number; entries?: number } }
}

/** Asks the phone to allow notifications; true when allowed. */
export async function requestNotificationPermission(): Promise<boolean> {
  return true
}

/** Lets the user pick a backup file and opens it; null when nothing was picked. */
export async function pickBackupFile(): Promise<WelcomeBackup | null> {
  throw new Error('Восстановление из копии пока недоступно в этой версии')
}

/** Replaces the app's data with the backup's. */
export async function restoreBackup(backup: WelcomeBackup): Promise<void> {
  void backup
  throw new Error('Восстановление из копии пока недоступно в этой версии')
}
