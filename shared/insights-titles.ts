// The title an insights conversation is stored with until its first message names it. The page
// says it in the user's language; a title the user or the first message gave shows as it is.
export const NEW_SESSION_TITLE = 'New Conversation';
