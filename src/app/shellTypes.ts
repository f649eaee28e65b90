/** A screen that the patient shell can ask to reload its data (call-for-help, my calls). */
export interface ReloadableScreen {
  initialData(force?: boolean): Promise<void> | void;
}

/** The registration operation the shell hands to the screens as `myCallsProps`. */
export type RegisterScreen = (kind: string, screen: ReloadableScreen) => void;
