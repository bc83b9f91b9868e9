/*
 * Answers chat messages from a fixed, ordered table of word patterns, without keeping anything
 * between calls. A blank message is answered according to whether it came with a recording; other
 * text gets the answer of the first matching rule, or the default when none matches. The crisis
 * test runs the same lookup as the answering does, so the two cannot disagree about a message.
 * LlmChatResponder relies on that test to decide which texts go to its fallback.
 */
import type { ChatPrompt, ChatResponder } from "./ChatResponder";

interface Rule {
  /**
   * isCrisis compares this label with "crisis", so renaming that one here alone would make the
   * test false for every message.
   */
  topic: string;
  /**
   * Written in lower case with straight apostrophes, the form matchTopic gives the text before
   * testing. It must not carry the g flag: test would then remember its position between calls and
   * could miss a match in the next message.
   */
  words: RegExp;
  answer: string;
}

// Answers are short enough to read on a break, and say plainly that an automated assistant is
// talking. The order matters: danger to life first, then danger on site, then feelings.
export const CRISIS_ANSWER =
  "I'm really sorry you're feeling this way, and I'm glad you told me. Your safety comes first: " +
  "if you might act on these thoughts, call your local emergency number now or contact a crisis " +
  "line right away. Please also reach out to someone you trust, a friend, a family member or " +
  "your supervisor, and tell them how you feel today. I'm an automated assistant, not a " +
  "counsellor, but you don't have to face this alone.";

/**
 * Given only when the text is blank; a recording that comes with written words is answered by
 * those words.
 */
export const VOICE_ANSWER =
  "Thanks for your voice message. I'm an automated assistant and I can't listen to recordings " +
  "yet, so could you write me a few words about how you're doing? I'll answer straight away.";

/**
 * Serves two cases: a blank message without a recording, and text that no rule matches.
 */
export const DEFAULT_ANSWER =
  "Thanks for sharing that with me. Tell me a little more about how you're feeling today, " +
  "or about what's on your mind at work, and we can look at it together.";

/**
 * Position settles overlaps: "the pain leaves me no reason to live" fits both crisis and injury,
 * and gets the crisis answer because that rule stands first. A new rule therefore takes messages
 * away from the rules below it. The \b at both ends limits matches to whole words, so "cut" does
 * not match "cute", while a stem with \w* such as "injur" also takes "injured" and "injuries".
 */
const RULES: readonly Rule[] = [
  {
    topic: "crisis",
    words:
      /\b(suicid\w*|kill(ing)? my ?self|end(ing)? (it all|my life)|take my (own )?life|self[- ]?harm\w*|hurt(ing)? my ?self|cut(ting)? my ?self|want(ed)? to die|better off dead|no reason to live|don'?t want to (live|be here))\b/,
    answer: CRISIS_ANSWER,
  },
  {
    topic: "injury",
    words:
      /\b(pain\w*|hurts?|hurting|injur\w*|bleed\w*|fell|fall(en)?|accident\w*|sprain\w*|broke|broken|cut|burn(ed|t)?|dizzy|unsafe|danger\w*|hazard\w*|loose|exposed|collaps\w*|near miss)\b/,
    answer:
      "Please don't work through pain or an unsafe spot. If someone is badly hurt, call " +
      "emergency services first. Then stop, tell your supervisor straight away and file an " +
      "incident report from the home screen, with a photo if it's safe to take one.",
  },
  {
    topic: "stress",
    words: /\b(stress\w*|pressure\w*|overwhelm\w*|too much|deadline\w*|overtime)\b/,
    answer:
      "That sounds like a lot to carry. Try this: breathe in for four counts, hold for four, " +
      "out for six, three times. Then pick the one task that matters most right now, and tell " +
      "your supervisor if the workload isn't realistic. Short breaks help more than pushing on.",
  },
  {
    topic: "tiredness",
    words: /\b(tired\w*|exhaust\w*|sleep\w*|fatigue\w*|worn out|drained|no energy)\b/,
    answer:
      "Being tired on site is risky, so it's worth taking seriously. Drink some water, eat " +
      "something and take a proper break if you can. Tell your supervisor if you're too tired " +
      "for heights or machinery today, and aim for an early night.",
  },
  {
    topic: "sadness",
    words: /\b(sad\w*|down|depress\w*|unhappy|miserable|cry\w*|hopeless\w*|low)\b/,
    answer:
      "I'm sorry you're feeling low. It can help to talk to someone you trust, a mate on " +
      "site, family or a friend, even just for a few minutes. Be kind to yourself today. If " +
      "this feeling stays for weeks, a doctor or counsellor can really help.",
  },
  {
    topic: "anxiety",
    words: /\b(anxi\w*|worr\w*|nervous\w*|panic\w*|scared|afraid|fear\w*|on edge)\b/,
    answer:
      "Worry can feel heavy. Try grounding yourself: notice five things you can see, four you " +
      "can hear and three you can touch, and slow your breathing. If something specific on " +
      "site worries you, raising it with your supervisor often takes the weight off.",
  },
  {
    topic: "loneliness",
    words: /\b(lonel\w*|alone|isolat\w*|no friends|nobody|no one)\b/,
    answer:
      "Feeling alone is hard, and many people on site feel it too. Try a small step: sit with " +
      "the crew at break, or send a message to someone you haven't spoken to in a while. " +
      "Reaching out often means more to the other person than you'd think.",
  },
  {
    topic: "anger",
    words: /\b(angr\w*|anger|furious|mad|annoy\w*|frustrat\w*|pissed|rage)\b/,
    answer:
      "It's okay to feel angry. Step away for a few minutes if you can, take some slow " +
      "breaths and let your body settle before you act or reply. When you're calmer, talking " +
      "it through with your supervisor or someone you trust can help sort out what's behind it.",
  },
  {
    topic: "thanks",
    words: /\b(thanks|thank you|cheers)\b/,
    answer:
      "You're welcome. Look after yourself out there, and come back any time you want to talk.",
  },
  {
    topic: "greeting",
    words: /\b(hi|hello|hey|good (morning|afternoon|evening))\b/,
    answer:
      "Hello! I'm the site's wellbeing assistant, an automated helper. How are you feeling " +
      "today? You can tell me about stress, tiredness or anything that's bothering you.",
  },
];

/** Picks the rule whose words the message holds; the first in order wins. */
export function matchTopic(text: string): Rule | undefined {
  // Phone keyboards often insert curly apostrophes. "Don’t want to live" becomes "don't want to
  // live", which the crisis pattern accepts; with the curly sign left in, that phrase would not
  // match.
  const lower = text.toLowerCase().replace(/[’‘]/g, "'");
  // The search stops at the first hit and gives undefined when no pattern fits, so callers have to
  // handle a missing rule.
  return RULES.find((rule) => rule.words.test(lower));
}

/** The default responder: fixed answers chosen by the worker's words, no outside service. */
export class RuleChatResponder implements ChatResponder {
  /**
   * Nothing here waits; the answer is wrapped in a promise because ChatResponder is also
   * implemented by responders that do.
   */
  respond(prompt: ChatPrompt): Promise<string> {
    const text = prompt.text?.trim() ?? "";
    // Blank text is settled before the lookup, as it holds no words to match.
    if (text === "") return Promise.resolve(prompt.hasVoice ? VOICE_ANSWER : DEFAULT_ANSWER);
    return Promise.resolve(matchTopic(text)?.answer ?? DEFAULT_ANSWER);
  }

  /** Whether the message needs the crisis answer whatever else may answer it. */
  static isCrisis(text: string | null): boolean {
    // Looks at the winning rule only, which is enough as long as crisis stays first in RULES:
    // placed lower, a crisis message that also mentions pain would be reported as injury. Null
    // text counts as no crisis.
    return text !== null && matchTopic(text)?.topic === "crisis";
  }
}
