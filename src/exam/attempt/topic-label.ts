/** The heading of a question's topic, with a fallback for questions without one. */
export const topicLabel = (topic: string | null | undefined) =>
  `سؤالات ${topic?.trim() || 'سایر مباحث'}`;
