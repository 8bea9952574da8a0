import type { ReactNode } from 'react';
import { formatTehran } from '../../core/calendar';
import { VideoPlayer } from './video-player';
import type { VideoItem } from './video-rules';

interface VideoCardProps {
  video: VideoItem;
  /** The held watch address; without one the card offers its watch button. */
  address: string | undefined;
  variant: 'student' | 'admin';
  /** Called when the video has played to its end; without it the player stays for a replay. */
  onEnded?: () => void;
  watch: { label: string; disabled: boolean; onClick: () => void };
  heading: 'h2' | 'h3';
  /** Beside the date, under the description. */
  tag?: ReactNode;
  /** The card's own actions. */
  children?: ReactNode;
}

/** One video of a list: the player or its watch button, then title, description and date. */
export function VideoCard(props: VideoCardProps) {
  const { video, address, watch, heading: Heading } = props;
  return (
    <li className="card video-card">
      <div className="video-frame">
        {address ? (
          <VideoPlayer
            address={address}
            mimeType={video.mimeType}
            label={video.title}
            variant={props.variant}
            onEnded={props.onEnded}
          />
        ) : (
          <button
            type="button"
            className="btn btn-primary"
            disabled={watch.disabled}
            onClick={watch.onClick}
          >
            {watch.label}
          </button>
        )}
      </div>
      <div className="video-body">
        <Heading className="video-title">{video.title}</Heading>
        <p className="video-description">{video.description || 'بدون توضیح'}</p>
        <div className="video-meta">
          <span>{formatTehran(video.createdAt, { dateStyle: 'medium' })}</span>
          {props.tag}
        </div>
        {props.children}
      </div>
    </li>
  );
}
