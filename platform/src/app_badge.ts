/** The number on the app's icon. */
export interface AppBadge {
  isSupported(): Promise<boolean>;
  /** Shows the count; 0 clears the badge. */
  setCount(count: number): Promise<void>;
}
