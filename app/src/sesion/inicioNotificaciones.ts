// Start of notifications: runs once per run, when a home, the zone choice or the onboarding first
// shows. Registration for pushes and local notifications hooks in here.
export function iniciarNotificaciones(): void {
  // nothing to start yet
}
