/*
 * Decides from three stored conditions whether the user may be asked for a rating; all of them
 * must hold at once. Events go through callEvent to each condition, and a change in any writes all
 * three back to the preferences. init has to finish before shouldOpenDialog is asked, since until
 * then the conditions hold their initial values and not the stored ones.
 */
import { getPreferences, type Preferences } from "../platform/preferences";

/**
 * "dialogOpened" and "saved" change no condition, so they cause no write.
 */
export type RatingEvent = "started" | "dialogOpened" | "ratePressed" | "laterPressed" | "noPressed" | "nativeReviewRequested" | "saved";

export interface RatingPromptSettings {
  /**
   * Put before each key as it is; another prefix finds none of the stored values and starts the
   * counts afresh.
   */
  preferencesPrefix: string;
  minDays: number;
  minLaunches: number;
  remindDays: number;
  remindLaunches: number;
}

export interface RatingPromptCollaborators {
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  getPreferences: () => Promise<Preferences>;
}

const dayMs = 24 * 60 * 60 * 1000;

/** One condition of the prompt: it keeps one stored value and reacts to events. */
interface Condition {
  readFromPreferences(preferences: Preferences, prefix: string): void;
  saveToPreferences(preferences: Preferences, prefix: string): Promise<unknown>;
  /** True when the value changed. */
  onEventOccurred(event: RatingEvent): boolean;
  readonly isMet: boolean;
}

class MinimumDaysCondition implements Condition {
  private minimumDate = 0;

  constructor(
    private readonly minDays: number,
    private readonly remindDays: number,
    private readonly now: () => number,
  ) {}

  readFromPreferences(preferences: Preferences, prefix: string): void {
    // Without a stored date the wait starts now: with minDays 3, 259,200,000 ms ahead. The save
    // that follows "started" stores that date, so later starts read it back and do not push it on.
    this.minimumDate = preferences.getInt(prefix + "minimumDate") ?? this.now() + this.minDays * dayMs;
  }

  saveToPreferences(preferences: Preferences, prefix: string): Promise<unknown> {
    // A fraction of a day in the settings can give a fractional date; the store takes a whole
    // number.
    return preferences.setInt(prefix + "minimumDate", Math.trunc(this.minimumDate));
  }

  onEventOccurred(event: RatingEvent): boolean {
    if (event !== "laterPressed" && event !== "nativeReviewRequested") return false;
    // Counted from the moment of the event, not from the earlier date.
    this.minimumDate = this.now() + this.remindDays * dayMs;
    return true;
  }

  get isMet(): boolean {
    return this.now() > this.minimumDate;
  }
}

class MinimumLaunchesCondition implements Condition {
  private launches = 0;

  constructor(
    private readonly minLaunches: number,
    private readonly remindLaunches: number,
  ) {}

  readFromPreferences(preferences: Preferences, prefix: string): void {
    this.launches = preferences.getInt(prefix + "launches") ?? 0;
  }

  saveToPreferences(preferences: Preferences, prefix: string): Promise<unknown> {
    return preferences.setInt(prefix + "launches", this.launches);
  }

  onEventOccurred(event: RatingEvent): boolean {
    if (event === "started") {
      this.launches++;
      return true;
    }
    if (event === "laterPressed" || event === "nativeReviewRequested") {
      // Lowers the count instead of clearing it: with both settings at 7, 7 launches become 0 and
      // need 7 more starts, while 10 become 3 and need 4. It may go below zero.
      this.launches -= this.remindLaunches;
      return true;
    }
    return false;
  }

  get isMet(): boolean {
    return this.launches >= this.minLaunches;
  }
}

class DoNotOpenAgainCondition implements Condition {
  private doNotOpenAgain = false;

  readFromPreferences(preferences: Preferences, prefix: string): void {
    this.doNotOpenAgain = preferences.getBool(prefix + "doNotOpenAgain") ?? false;
  }

  saveToPreferences(preferences: Preferences, prefix: string): Promise<unknown> {
    return preferences.setBool(prefix + "doNotOpenAgain", this.doNotOpenAgain);
  }

  onEventOccurred(event: RatingEvent): boolean {
    if (event !== "ratePressed" && event !== "noPressed") return false;
    // No event sets this back to false, so the answer holds for as long as the stored value does.
    this.doNotOpenAgain = true;
    return true;
  }

  get isMet(): boolean {
    return !this.doNotOpenAgain;
  }
}

const defaultCollaborators: RatingPromptCollaborators = {
  now: () => Date.now(),
  getPreferences,
};

/** When to ask the user to rate the app, remembered in the preference store; its dialog is the screen's. */
export class RatingPrompt {
  private readonly conditions: readonly Condition[];
  private readonly collaborators: RatingPromptCollaborators;

  constructor(
    private readonly settings: RatingPromptSettings,
    collaborators: Partial<RatingPromptCollaborators> = {},
  ) {
    this.collaborators = { ...defaultCollaborators, ...collaborators };
    // Built after the merge above, as the date condition takes its clock from there.
    this.conditions = [
      new MinimumDaysCondition(settings.minDays, settings.remindDays, this.collaborators.now),
      new MinimumLaunchesCondition(settings.minLaunches, settings.remindLaunches),
      new DoNotOpenAgainCondition(),
    ];
  }

  /** Reads the stored values and counts this start. */
  async init(): Promise<void> {
    const preferences = await this.collaborators.getPreferences();
    // All values are read before "started" is told: otherwise the launch would be counted from 0
    // and saved over the stored count.
    for (const condition of this.conditions) condition.readFromPreferences(preferences, this.settings.preferencesPrefix);
    await this.callEvent("started");
  }

  get shouldOpenDialog(): boolean {
    return this.conditions.every((condition) => condition.isMet);
  }

  /** Tells every condition, and saves if any of them changed. */
  async callEvent(event: RatingEvent): Promise<void> {
    let changed = false;
    for (const condition of this.conditions) {
      // Every condition hears the event, also after an earlier one changed.
      changed = condition.onEventOccurred(event) || changed;
    }
    // save calls back here with "saved", which must change no condition: one that answered true to
    // it would save without end.
    if (changed) await this.save();
  }

  async save(): Promise<void> {
    const preferences = await this.collaborators.getPreferences();
    // Written one after another; a rejected write leaves the later ones undone and "saved" untold.
    for (const condition of this.conditions) await condition.saveToPreferences(preferences, this.settings.preferencesPrefix);
    await this.callEvent("saved");
  }
}

/** The settings the home screen builds its prompt with. */
export const homeRatingPromptSettings: RatingPromptSettings = {
  preferencesPrefix: "rateMyApp_",
  minDays: 3,
  minLaunches: 7,
  remindDays: 2,
  remindLaunches: 7,
};
