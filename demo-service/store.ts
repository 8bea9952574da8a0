import type { OptionLetter, Question } from '../src/core/records.ts';
import { createFileStore, type FileStore, type StoredFile } from './plumbing/file-store.ts';

export type Role = 'student' | 'parent' | 'admin';
export type Subscription = 'active' | 'free';

export interface UserRecord {
  id: string;
  full_name: string;
  phone: string;
  national_code: string;
  school: string;
  field: string;
  city: string;
  role: Role;
  subscription_status: Subscription;
  created_at: string;
  is_banned: boolean;
  grade: number | null;
}

export interface ExamRecord {
  id: string;
  title: string;
  description: string;
  subject: string;
  grades: number[];
  fields: string[];
  starts_at: string | null;
  ends_at: string | null;
  /** 0 when attempts have no time of their own. */
  duration_minutes: number;
  question_count: number;
  is_published: boolean;
  is_active: boolean;
  negative_marking_enabled: boolean;
  /** Null when not set: negative marking then takes a third of the weight. */
  wrong_answer_penalty: number | null;
  correction_deadline_minutes: number;
  results_finalized_at: string | null;
  result_release_at: string | null;
}

/** A question with its key; only administrators and finished results see the key. */
export interface QuestionRecord extends Question {
  exam_id: string;
  question_image_url: string | null;
  option_a_image_url: string | null;
  option_b_image_url: string | null;
  option_c_image_url: string | null;
  option_d_image_url: string | null;
  topic: string;
  correct_option: OptionLetter;
  explanation: string;
  coefficient: number;
}

export type AttemptStatus = 'in_progress' | 'submitted';
export type ResultSource = 'online' | 'paper';

export interface AnswerLogEntry {
  question_id: string;
  selected_option: OptionLetter | null;
  at: string;
}

/** Counts and percentage fixed at hand-in; traz and rank move as others hand in. */
export interface AttemptResult {
  score: number;
  correct_count: number;
  wrong_count: number;
  unanswered_count: number;
  traz: number;
  exam_rank: number;
}

export interface AttemptRecord {
  id: string;
  exam_id: string;
  user_id: string;
  status: AttemptStatus;
  /** Paper results come from a scanned answer sheet. */
  result_source: ResultSource;
  started_at: string;
  submitted_at: string | null;
  created_at: string;
  /** Question id → the current choice; questions never answered are absent. */
  choices: Map<string, OptionLetter | null>;
  /** Every accepted save, in the order the service received them. */
  answer_log: AnswerLogEntry[];
  result: AttemptResult | null;
}

export interface ChannelRecord {
  id: string;
  slug: string;
  name: string;
  /** Null for the general channel, which is given to everybody. */
  grade: number | null;
}

export interface ChannelMessageRecord {
  id: string;
  channel_id: string;
  /** Null for announcements written by centre staff without an account here. */
  author_id: string | null;
  full_name: string;
  role: Role;
  body: string;
  created_at: string;
  read_by: Set<string>;
}

export interface VideoRecord {
  id: string;
  title: string;
  description: string;
  /** Null for a video of every grade, as administrators publish them. */
  grade: number | null;
  file_name: string;
  mime_type: string;
  size_bytes: number;
  created_at: string;
  file: StoredFile;
  /** Its watch addresses also want the viewer's `Authorization` header. */
  requires_authorization: boolean;
  /** User id → watch tokens issued. */
  watches: Map<string, number>;
  /** User id → download tokens issued. */
  downloads: Map<string, number>;
  seen_by: Set<string>;
}

/** One message of the private conversation between a user and the administrators. */
export interface PrivateMessageRecord {
  id: string;
  /** The student or parent whose conversation this is. */
  user_id: string;
  author_id: string;
  role: Role;
  body: string;
  created_at: string;
  read_by_admin: boolean;
  read_by_user: boolean;
}

/** The private conversation of one student or parent with the administrators. */
export interface ConversationRecord {
  id: string;
  user_id: string;
  created_at: string;
}

/** The about-us text of the public landing page. */
export interface AboutContent {
  title: string;
  description: string;
  address: string;
  phone: string;
}

/** A personal answer sheet issued to a student for an exam on paper. */
export interface PaperAssignmentRecord {
  exam_id: string;
  student_id: string;
  /** The question numbers printed on the sheet, in its order. */
  question_numbers: number[];
  issued_at: string;
}

/** Where a scanned page's picture lies within an uploaded file. */
export interface PictureSpan {
  path: string;
  offset: number;
  length: number;
}

/** A file of scans arriving in chunks, written to the service's temporary folder. */
export interface CorrectionUploadRecord {
  id: string;
  exam_id: string;
  filename: string;
  size: number;
  chunk_bytes: number;
  /** Set for the re-scan of one rejected page. */
  review_id: string | null;
  path: string;
  /** Bytes written from the start, with no gap. */
  received: number;
  created_at: string;
  /** The service's clock when a chunk last began or ended; an unfinished upload idle long is forgotten. */
  touched_ms: number;
  /** Set once completed. */
  job_id: string | null;
  /** Chunks of one upload are written one after another. */
  writing: Promise<unknown>;
}

export type CorrectionJobStatus = 'queued' | 'processing' | 'completed' | 'failed';

export interface CorrectionJobRecord {
  id: string;
  exam_id: string;
  upload_id: string;
  review_id: string | null;
  original_filename: string;
  path: string;
  size: number;
  created_at: string;
  /** Service time at which its run began: its creation, or its last retry. */
  started_ms: number;
  status: CorrectionJobStatus;
  /** 0 until the pages are counted. */
  total_pages: number;
  processed_pages: number;
  corrected_pages: number;
  review_pages: number;
  error_message: string | null;
}

/** A scanned page that the correction left for a person. */
export interface CorrectionReviewRecord {
  id: string;
  exam_id: string;
  job_id: string;
  page_number: number;
  scan_confidence: number;
  reason: string;
  ocr_name: string;
  paper_student_id: string | null;
  student_id: string | null;
  /** Question number → the letter read, '' or "__AMBIGUOUS__". */
  detected_answers: Record<string, string>;
  picture: PictureSpan | null;
  created_at: string;
  /** Replaced: a re-scan of the page took its place. */
  status: 'open' | 'resolved' | 'replaced';
  attempt_id: string | null;
}

export interface CorrectionStore {
  assignments: PaperAssignmentRecord[];
  uploads: CorrectionUploadRecord[];
  jobs: CorrectionJobRecord[];
  reviews: CorrectionReviewRecord[];
  /** Set by a test hook; absent values take the service's defaults. */
  settings: { chunk_bytes?: number; page_ms?: number; forget_ms?: number };
}

export interface Store {
  users: UserRecord[];
  exams: ExamRecord[];
  /** Exam id → ids of users who have seen it in their list. */
  examReads: Map<string, Set<string>>;
  channels: ChannelRecord[];
  channelMessages: ChannelMessageRecord[];
  videos: VideoRecord[];
  privateMessages: PrivateMessageRecord[];
  /** At most one per user; a user whose messages came first gets one when it is opened. */
  conversations: ConversationRecord[];
  /** Exam id → its questions in print order. */
  questions: Map<string, QuestionRecord[]>;
  attempts: AttemptRecord[];
  /** Files served under /uploads/. */
  files: FileStore;
  /** Empty when no meeting is set. */
  meeting: { url: string };
  about: AboutContent;
  /** Paper answer sheets: issued sheets, uploads of their scans, jobs and reviews. */
  corrections: CorrectionStore;
  /** Device tokens for push messages; `configured` tells whether this service sends any. */
  push: { configured: boolean; tokens: PushTokenRecord[] };
  nextId(prefix: string): string;
}

export interface PushTokenRecord {
  token: string;
  user_id: string;
  platform: string;
  registered_at: string;
}

/** An empty store; the seed fills it. */
export function createStore(): Store {
  const counters = new Map<string, number>();
  return {
    users: [],
    exams: [],
    examReads: new Map(),
    channels: [],
    channelMessages: [],
    videos: [],
    privateMessages: [],
    conversations: [],
    questions: new Map(),
    attempts: [],
    files: createFileStore(),
    meeting: { url: '' },
    about: { title: '', description: '', address: '', phone: '' },
    corrections: { assignments: [], uploads: [], jobs: [], reviews: [], settings: {} },
    push: { configured: false, tokens: [] },
    nextId(prefix) {
      const next = (counters.get(prefix) ?? 0) + 1;
      counters.set(prefix, next);
      return `${prefix}${next}`;
    },
  };
}
