/**
 * The faces the main page's first frame draws its text in: the login page and the
 * "Loading..." text beside it. The build preloads their files with the page's scripts.
 */
export const FIRST_FRAME_FACES = { family: 'Nunito', weights: [400, 500, 600, 700] } as const;
