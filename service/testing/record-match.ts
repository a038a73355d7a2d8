import { createMatch, stepMatch } from "../game/engine/engine.ts";
import { matchFrame } from "../game/engine/frame.ts";
import { MatchFeed } from "../game/stream.ts";

/** Subscribes a reader that takes every sequence as it comes; answers the event texts it is sent, in order. */
export function followEverySequence(feed: MatchFeed): string[] {
  const events: string[] = [];
  let cursor: number | null = null;
  feed.subscribe((e) => {
    if (e.type !== "frame") return;
    for (const next of feed.catchUp(cursor)) {
      events.push(next.text);
      cursor = next.sequence;
    }
  });
  return events;
}

/** Records the first cycles of a real match (seed 11) in a feed, with the events a reader of every cycle gets. */
export function recordMatch(cycles: number) {
  const feed = new MatchFeed();
  const state = createMatch({ seed: 11 });
  const frames = [matchFrame(state)];
  const events = followEverySequence(feed);
  feed.push(0, frames[0]);
  for (let i = 0; i < cycles; i++) {
    stepMatch(state);
    const frame = matchFrame(state);
    frames.push(frame);
    feed.push(state.cycle, frame);
  }
  return { feed, frames, events };
}
