/*
 * Drives ChatVoices through the fake recorder, players and documents of the chat test kit, with
 * time moved by hand. The recording tests follow one take from the microphone's tap through stop
 * to ready, then to the trash, the send or the screen's leaving, reading the panel's three flags
 * and the files left behind. The playing tests check which voice holds the sound and what player
 * events do to it. The last group feeds chosen bytes to the waveform and checks time texts and
 * downloads. A file deletion is started without being awaited, so tests call `flush` before they
 * look for the file.
 */
import { Platform } from "@/platform/Platform";

import { VoiceModel } from "../models/VoiceModel";
import { ChatVoices } from "./ChatVoices";
import { chatDevices, flush, RECORDING_PATH, useChatClock } from "./testing/chatTestKit";
import { downloadedVoiceName } from "./voiceFiles";

let devices: ReturnType<typeof chatDevices>;
let fetchVoice: ReturnType<typeof vi.fn<(address: string) => Promise<Uint8Array>>>;

beforeEach(() => {
  useChatClock();
  devices = chatDevices();
  // 1200 bytes for each download; a single call can be made to fail with `mockRejectedValueOnce`.
  fetchVoice = vi.fn(async () => new Uint8Array(1200).fill(9));
});

/**
 * Makes one recorder up front that is never started. `startRecording` releases it and makes its
 * own, which matters wherever a test counts recorders.
 */
function newVoices(): ChatVoices {
  const voices = new ChatVoices(fetchVoice);
  voices._initialiseRecorderControllers();
  return voices;
}

/** [isVoiceMode, isRecording, isRecordReady] */
const panel = (voices: ChatVoices) => [
  voices.isVoiceMode.value,
  voices.isRecording.value,
  voices.isRecordReady.value,
];

/**
 * The length the player reports is set apart from the time on the clock, and before the stop,
 * because `stopRecording` opens the file and reads its length. The path is built from the clock's
 * date at the start of the recording, so time must not be advanced before this call.
 */
async function record(voices: ChatVoices, ms: number, lengthMs = ms): Promise<void> {
  devices.players.durations.set(RECORDING_PATH, lengthMs);
  await voices.startRecording();
  await vi.advanceTimersByTimeAsync(ms);
  await voices.stopRecording();
  await flush();
}

describe("recording", () => {
  it("counts a recording's seconds, then offers it ready with its length and waveform", async () => {
    const voices = newVoices();

    await voices.startRecording();
    expect(panel(voices)).toEqual([true, true, false]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(voices.recordTimeText.value).toBe("00:02");
    await voices.stopRecording();
    await flush();

    expect(panel(voices)).toEqual([true, false, true]);
    // The panel's counter goes back to zero on stop; the length stays on the recorded voice
    // itself.
    expect([voices.recordTimeText.value, voices.recordSeconds]).toEqual(["00:00", 0]);
    const voice = voices.recordedVoice;
    expect(voice?.audioPath).toBe(RECORDING_PATH);
    expect(devices.recorders.last?.settings).toMatchObject({ sampleRate: 32000, bitRate: 32000 });
    expect(voice?.timeText.value).toBe("00:02");
    expect(voice?.waveList).toHaveLength(60);
  });

  it("shows 01:05 for a recording of 65 seconds", async () => {
    const voices = newVoices();

    await record(voices, 65_000);

    expect(voices.recordedVoice?.timeText.value).toBe("01:05");
  });

  // Both cases end in `deleteRecord(undefined)`. 500 ms gives floor(500 / 1000) = 0 whole seconds,
  // so `prepare` refuses the voice. The refused microphone runs for 2000 ms, so that shortness
  // cannot be the cause there.
  it.each([
    ["shorter than a second", () => undefined, 500],
    ["with the microphone refused", () => void (devices.recorders.microphoneRefused = true), 2000],
  ])(
    "returns to the text field for a recording %s, keeping no file",
    async (_case, arrange, ms) => {
      arrange();
      const voices = newVoices();

      await record(voices, ms);

      expect(panel(voices)).toEqual([false, false, false]);
      expect(voices.takeRecording()).toBeUndefined();
      expect(await devices.documents.exists(RECORDING_PATH)).toBe(false);
    },
  );

  it("starts one recorder and one timer for a double tap on the microphone", async () => {
    const voices = newVoices();
    // Leaves out the recorder that `newVoices` made, so the difference counts only what the two
    // taps created.
    const before = devices.recorders.created.length;

    // The first call enters the recording step before its first await, so the second already finds
    // the panel busy and returns.
    await Promise.all([voices.startRecording(), voices.startRecording()]);
    await vi.advanceTimersByTimeAsync(3000);

    expect(devices.recorders.created.length - before).toBe(1);
    expect(devices.recorders.last?.startCount).toBe(1);
    expect(voices.recordTimeText.value).toBe("00:03");
  });

  it("deletes a recording thrown in the trash, and starts no new one until the recorder has stopped", async () => {
    const voices = newVoices();
    await record(voices, 2000);

    const deleting = voices.deleteRecord(voices.recordedVoice);
    // Called while `deleteRecord` still waits for the recorder to stop: the panel is in its
    // closing step and the tap is ignored.
    await voices.startRecording();
    await deleting;
    await flush();

    expect(panel(voices)).toEqual([false, false, false]);
    // Counts started recorders only, since `newVoices` and the end of `deleteRecord` each make one
    // that stays idle.
    expect(devices.recorders.created.filter((recorder) => recorder.startCount > 0)).toHaveLength(1);
    expect(await devices.documents.exists(RECORDING_PATH)).toBe(false);
  });

  it("hands a ready recording over once, closing the panel", async () => {
    const voices = newVoices();
    await record(voices, 2000);

    expect(voices.takeRecording()).toBe(RECORDING_PATH);
    expect(panel(voices)).toEqual([false, false, false]);
    // The recorded voice is still held after the first call; it is the panel's step, now back at
    // text, that prevents a second hand-over.
    expect(voices.takeRecording()).toBeUndefined();
  });

  it("gives back the recorder and deletes a recording never sent when the screen goes", async () => {
    const voices = newVoices();
    await record(voices, 2000);
    const recorder = devices.recorders.last;

    voices.release();
    await flush();

    expect(recorder?.released).toBe(true);
    // Covers two players: the empty one made at the start of the recording, released when the
    // finished voice replaced it, and the finished voice's own.
    expect(devices.players.created.every((player) => player.released)).toBe(true);
    expect(await devices.documents.exists(RECORDING_PATH)).toBe(false);
  });
});

describe("playing", () => {
  async function twoVoices(): Promise<[ChatVoices, VoiceModel, VoiceModel]> {
    const voices = newVoices();
    const prepared: VoiceModel[] = [];
    for (const name of ["recording_2024-05-01-09-00-00.mp3", "recording_2024-05-01-09-01-00.mp3"]) {
      const voice = await voices.preparePlayer(
        await devices.documents.write(name, new Uint8Array(1000)),
      );
      if (voice === undefined) throw new Error("expected a voice");
      prepared.push(voice);
    }
    const [first, second] = prepared as [VoiceModel, VoiceModel];
    return [voices, first, second];
  }

  it("pauses the first voice when a second one plays", async () => {
    const [voices, first, second] = await twoVoices();

    await voices.playPauseVoice(first, [first, second]);
    await voices.playPauseVoice(second, [first, second]);

    expect([first.isPlaying.value, second.isPlaying.value]).toEqual([false, true]);
    // The flag and the player are separate state, so the player is checked too: a cleared flag
    // alone could leave the sound running.
    expect(first.player.isPlaying).toBe(false);
  });

  it("resumes after a pause with one listener, counts the time up and ends with the play symbol", async () => {
    const [voices, first] = await twoVoices();
    const player = devices.players.playersOf(first.audioPath ?? "")[0];

    // Three taps are play, pause, play, hence two plays and one pause. `_listenPlayer` runs after
    // each tap but adds nothing once the voice has a listener; a second listener would handle each
    // event twice.
    for (let i = 0; i < 3; i += 1) await voices.playPauseVoice(first, [first]);
    // The exact position is kept while the text rounds down: floor(1500 / 1000) = 1, shown as
    // 00:01.
    player?.emit({ type: "position", positionMs: 1500 });

    expect([player?.playCount, player?.pauseCount, player?.listenerCount]).toEqual([2, 1, 1]);
    expect([first.positionMs.value, first.timeText.value]).toEqual([1500, "00:01"]);
    player?.emit({ type: "completed" });
    expect(first.isPlaying.value).toBe(false);
  });
});

describe("the waveform, the time text and downloads", () => {
  async function bars(bytes: Uint8Array): Promise<number[]> {
    const voice = new VoiceModel(
      await devices.documents.write("recording_2024-05-01-10-00-00.mp3", bytes),
      Platform.audioPlayer.create(),
    );
    await newVoices()._setWaveList(voice);
    return voice.waveList;
  }

  it("gives sixty bars of 5 for a file under 900 bytes", async () => {
    // The bytes are 200, yet the bars are 5: below 900 bytes the content does not shape the
    // waveform.
    expect(await bars(new Uint8Array(600).fill(200))).toEqual(Array(60).fill(5));
  });

  it("samples every hundredth byte of a 6000-byte file, with 20 as the floor", async () => {
    const bytes = new Uint8Array(6000).fill(100);
    // 6000 bytes over 60 bars is a step of 100, so these values land on the first four sampled
    // places. 0 and 10 are raised to 20, 20 and 255 stay, and the fifth bar reads the filler 100.
    [0, 10, 20, 255].forEach((value, i) => (bytes[i * 100] = value));

    expect((await bars(bytes)).slice(0, 5)).toEqual([20, 20, 20, 255, 100]);
  });

  it("takes the last byte for places past the end of the file", async () => {
    const bytes = new Uint8Array(901).fill(30);
    // Index 900 is the last byte. Its own value shows which bars were taken from the end instead
    // of from a sampled place; bar 56 reads byte 896 and still gets 30.
    bytes[900] = 77;

    const result = await bars(bytes);

    expect(result).toHaveLength(60);
    // The step is 16: places 57 to 59 (912, 928, 944) fall past the end.
    expect(result.slice(56)).toEqual([30, 77, 77, 77]);
  });

  it("leaves the waveform empty when the file cannot be read", async () => {
    const voice = new VoiceModel("/documents/missing.mp3", Platform.audioPlayer.create());

    // `readAudioFile` catches the failed read and gives undefined, so the call reports false
    // instead of throwing and the waveform stays untouched.
    expect(await newVoices()._setWaveList(voice)).toBe(false);
    expect(voice.waveList).toEqual([]);
  });

  // Minutes are not carried into hours: 7500 seconds is 125 full minutes.
  it.each([
    [0, "00:00"],
    [5, "00:05"],
    [65, "01:05"],
    [600, "10:00"],
    [7500, "125:00"],
  ])("writes %i seconds as %s", (seconds, textOut) => {
    expect(newVoices()._formatDuration(seconds)).toBe(textOut);
  });

  it("downloads a voice under a name of its whole address, and names the cause of a failure", async () => {
    vi.useRealTimers();
    const address = "http://media.test/voice/9f2c1/abcde.mp3";
    const voices = newVoices();

    const path = await voices.download(address);
    // Set after the first download has finished, so only the second one fails.
    fetchVoice.mockRejectedValueOnce(new Error("Failed to download file"));

    expect(path).toBe(`/documents/${await downloadedVoiceName(address)}`);
    expect(await devices.documents.exists(path)).toBe(true);
    // `download` puts its own prefix before the cause's message.
    await expect(voices.download(address)).rejects.toThrow(
      "Error downloading file: Failed to download file",
    );
  });
});
