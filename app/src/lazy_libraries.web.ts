// Libraries that only a person's action needs (picking a day, a time or a photo): each is a chunk
// of the web build of its own, fetched the first time it is needed (see lazy.web.tsx).
export const loadDateDials = () => import('./widgets/date_dials');
export const loadImagePicker = () => import('expo-image-picker');
export const loadImageManipulator = () => import('expo-image-manipulator');
