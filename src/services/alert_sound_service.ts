// Placeholder for the alert sounds: the root prepares the player after sign-in.
export function platformWarmUpSound(): void {}
