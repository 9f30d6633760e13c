/*
 * Draws a voice message as a button that toggles playback on a player created when the bubble
 * mounts and released when it unmounts. The playing state picks the label, icon and bar style; it
 * turns on once playback has started and off on pause or completion. The length sets both the
 * width and the label, and comes from the message or, failing that, from the player.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { pause, play } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ApiConfig } from '../../config/api_config';
import { debugLog } from '../../core/utils/debug_log';
import { useT } from '../../hooks/use_t';
import type { ChatMessage } from '../../models/chat_message';
import { platform } from '../../platform/platform';
import type { VoicePlayer } from '../../platform/audio';
import { voiceBubbleWidth, voiceDurationLabel, waveHeights } from './chat_bubble_rules';

export interface VoiceBubbleContentProps {
  message: ChatMessage;
  isMine: boolean;
  /** The foreground colour when not mine. */
  accent: string;
}

/** Play button, bars and length of one voice message; each bubble has its own player. */
export function VoiceBubbleContent({ message, isMine, accent }: VoiceBubbleContentProps) {
  const t = useT();
  const [player, setPlayer] = useState<VoicePlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  const [durationMs, setDurationMs] = useState<number | null>(() => message.voiceDurationMs);

  useEffect(() => {
    const created = platform().audio.createVoicePlayer();
    created.onComplete(() => setPlaying(false));
    created.onDurationChange((ms) => {
      // Fills in a length just when the message had none: a report of 4310.7 turns null into 4310
      // but leaves a stored 4200 alone. Reports of zero or less are ignored.
      if (ms > 0) setDurationMs((current) => current ?? Math.trunc(ms));
    });
    setPlayer(created);
    return () => created.release();
  }, []);

  // Until a length is known, the bubble is sized and labelled as one second.
  const ms = durationMs ?? 1000;
  const color = isMine ? '#ffffff' : accent;
  const heights = waveHeights(message.id, ms, playing);

  const toggle = async () => {
    const url = ApiConfig.resolveMediaUrl(message.mediaUrl);
    // The player is null until the mount effect has run, so a tap before that does nothing.
    if (url === '' || player === null) return;
    if (playing) {
      player.pause();
      setPlaying(false);
      return;
    }
    try {
      // Awaited before the state changes, so a rejected start never shows the pause icon.
      await player.play(url);
      setPlaying(true);
    } catch (error) {
      // A recording that cannot play leaves the bubble as it was.
      debugLog('Voice playback failed: ', error);
    }
  };

  return (
    <button
      type="button"
      className="zelvo-voice"
      data-testid="voice-bubble"
      aria-label={playing ? t('voice_pause') : t('voice_play')}
      style={{ width: voiceBubbleWidth(ms), color }}
      onClick={() => void toggle()}
    >
      <span className="zelvo-voice-play" style={{ borderColor: color }}>
        <IonIcon icon={playing ? pause : play} />
      </span>
      <span className="zelvo-voice-bars" data-testid="voice-bars">
        {heights.map((height, index) => (
          <span
            key={index}
            className="zelvo-voice-bar"
            style={{ height, background: color, opacity: playing ? 0.95 : 0.72 }}
          />
        ))}
      </span>
      {/* Seconds and their mark read the same way in every language. */}
      <span className="zelvo-voice-length" data-testid="voice-length" dir="ltr">
        {voiceDurationLabel(ms)}
      </span>
    </button>
  );
}
