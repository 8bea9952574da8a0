import { useEffect, useRef, useState } from 'react';
import { toast } from '../../core/ui/toast';
import { createPlaybackFallback, PLAYBACK_FAILED } from './local-copy';
import { mediaService } from './media-service';

interface VideoPlayerProps {
  /** The held watch address; a new one is a new watch. */
  address: string;
  mimeType: string;
  label: string;
  variant: 'student' | 'admin';
  /** The watch ends with the video, its copy released; without it the address stays to replay. */
  onEnded?: () => void;
}

export function VideoPlayer({ address, mimeType, label, variant, onEnded }: VideoPlayerProps) {
  const [source, setSource] = useState(address);
  const fallback = useRef<ReturnType<typeof createPlaybackFallback> | null>(null);

  useEffect(() => {
    const watch = createPlaybackFallback({
      localCopy: (signal) => mediaService.localCopy(address, mimeType, signal),
      revoke: (objectUrl) => URL.revokeObjectURL(objectUrl),
      play: setSource,
      failed: () => toast.error(PLAYBACK_FAILED),
    });
    fallback.current = watch;
    setSource(address);
    return () => watch.close();
  }, [address, mimeType]);

  const student = variant === 'student';
  return (
    <video
      className="video-player"
      src={source}
      aria-label={label}
      controls
      playsInline
      autoPlay={!student}
      preload={student ? 'metadata' : 'auto'}
      controlsList={student ? 'nodownload' : undefined}
      onError={() => {
        // A local copy that fails to play is not fetched again.
        if (!source.startsWith('blob:')) fallback.current?.playerFailed();
      }}
      onEnded={() => {
        if (!onEnded) return;
        fallback.current?.close();
        onEnded();
      }}
    />
  );
}
