// Whether ads may be personalised: asked once per process and shared by every unit. This app
// never personalises; the user's consent, which the ads SDK gathers, can only take it further
// away, so every request is for non-personalised ads.
export class PersonalizedAdsDecision {
  private decision: Promise<boolean> | null = null;

  /** Starts the decision once; later calls share it. */
  start(): Promise<boolean> {
    return (this.decision ??= Promise.resolve(false));
  }
}
