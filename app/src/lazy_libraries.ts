// On Android the libraries that the web build loads lazily (lazy_libraries.web.ts) are in the
// installed bundle already.
import * as imageManipulator from 'expo-image-manipulator';
import * as imagePicker from 'expo-image-picker';

import * as dateDials from './widgets/date_dials';

export const loadDateDials = async () => dateDials;
export const loadImagePicker = async () => imagePicker;
export const loadImageManipulator = async () => imageManipulator;
