/**
 * Start of the game process monitor once the catalogue has settled. The monitor belongs to the
 * analysis feature; until it is in place, starting it only notes that.
 */
let starter: () => void = () => console.log('Game process monitor is not available in this build');

export function setGameProcessMonitorStarter(next: () => void): void {
  starter = next;
}

export function startGameProcessMonitor(): void {
  try {
    starter();
  } catch (error) {
    console.error('Failed to start the game process monitor:', error);
  }
}
