// What the server keeps of the phone's home for a few seconds (the picture sets, the first page
// of recommendations, the app's page with the first screen), and each keeper's way to drop its
// copy: an operator's change then shows on the next start of the app served here. Another
// server of the same database keeps its own copies until they expire.
export class HomeCopies {
  private drops: (() => void)[] = []

  /** Registers a keeper's drop. */
  kept(drop: () => void): void {
    this.drops.push(drop)
  }

  drop(): void {
    for (const d of this.drops) d()
  }
}
