/** The review's name, on its page and on what opens it. */
export const reviewTitle = 'مراجعة الإجابات';
