import type { model, Settings } from "@coderline/alphatab";
import type { AlphaTabLibrary } from "./alpha_tab_instance";
import { whenIdle } from "./alpha_tab_tasks";

/** Songs kept read: a setlist's current and next song and a few behind, without growing with the library. */
const keptScores = 6;
/** How long a song read ahead waits at most for the page to be idle. */
const readAheadWaitMs = 2000;

/** alphaTab's reading of one text: its score (and, once asked, its plain form), or why it does not read. */
type Reading =
  | { readonly score: model.Score; plain?: Map<string, unknown> | null }
  | { readonly failure: unknown };

/**
 * AlphaTex texts read into alphaTab's scores, each once while it is kept: a
 * song shown again, or read ahead while the one before it is on screen, costs
 * its view no parsing. The page needs alphaTab's score itself (its cursor and
 * MIDI are made from it), and a score read in a worker costs as much to copy
 * to the page as to read, so a song read ahead is read in the page's idle
 * time. Each score also keeps the plain form that alphaTab copies to its
 * renderer worker, made ahead too.
 */
export class ReadScores {
  private readonly readings = new Map<string, Reading>();
  private readonly settings: Settings;

  constructor(private readonly alphaTab: AlphaTabLibrary) {
    this.settings = new alphaTab.Settings();
  }

  /** The score of `alphaTex`; throws alphaTab's reason when the text does not read. */
  score(alphaTex: string): model.Score {
    const reading = this.readings.get(alphaTex) ?? this.read(alphaTex);
    // Newest use last, so that the oldest is the one let go.
    this.readings.delete(alphaTex);
    this.readings.set(alphaTex, reading);
    for (const oldest of this.readings.keys()) {
      if (this.readings.size <= keptScores) break;
      this.readings.delete(oldest);
    }
    if ("failure" in reading) throw reading.failure;
    return reading.score;
  }

  /** The plain form of the score of `alphaTex` that alphaTab sends its renderer, made once; throws as `score` does. */
  plain(alphaTex: string): Map<string, unknown> | null {
    const score = this.score(alphaTex);
    const reading = this.readings.get(alphaTex);
    const toPlain = () => this.alphaTab.model.JsonConverter.scoreToJsObject(score);
    if (reading === undefined || "failure" in reading) return toPlain();
    if (reading.plain === undefined) reading.plain = toPlain();
    return reading.plain;
  }

  /** Reads `alphaTex` and makes its plain form in the page's idle time, each a task of its own. */
  readAhead(alphaTex: string): void {
    whenIdle(() => {
      try {
        this.score(alphaTex);
        whenIdle(() => {
          try {
            this.plain(alphaTex);
          } catch {
            // Its view tells of it when it is shown.
          }
        }, readAheadWaitMs);
      } catch {
        // Kept as read: its view tells of the failure when it is shown.
      }
    }, readAheadWaitMs);
  }

  private read(alphaTex: string): Reading {
    try {
      const parser = new this.alphaTab.importer.AlphaTexImporter();
      parser.initFromString(alphaTex, this.settings);
      return { score: parser.readScore() };
    } catch (failure) {
      return { failure };
    }
  }
}
