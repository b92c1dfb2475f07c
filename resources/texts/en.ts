// The three other bedrooms share one instruction.
const OTHER_BEDROOM =
  'Take a photo that gives a general view of this bedroom. If photos are not allowed inside, for example in a room the owner occupies, a photo of its closed door is enough. Hold the phone upright and keep the light on.';

/** English texts by key; also the fallback for any key the current language lacks. */
export const en = {
  FOREIGNWORKERFULL: 'KESTRAVA',
  'FIN NO': 'Fin No.',
  PASSWORD: 'Password',
  LOGIN: 'LOGIN',
  ENTERYOURXXXX: 'Please Enter Your ',
  INVALIDUSERNAMEPASSWORD: 'Invalid Username/Password',
  LOGINNOTSAVED: 'Your login could not be saved on this phone. Please try again.',

  VALIDATE: 'VALIDATE',
  TAKEPHOTOS: 'TAKE PHOTOS',
  REVIEW: 'REVIEW',
  SUBMIT: 'SUBMIT',
  PRE: 'Prev',
  NEXT: 'NEXT',
  SUBMITTITLE: 'SUBMIT',
  DONE: 'Done',

  RESENDITALADDRESS: 'Residential Address',
  UNITDETAIL: 'Unit Detail',
  ENTRECONTACTNO: 'Enter Contact No.',
  DOB: 'Date of Birth',
  STREET: 'Street',
  UNITNO: 'Unit No.',
  POSTALCODE: 'Postal Code',
  NOOFOCCUPANTS: 'No of occupants in whole unit',
  NOOFROOMS: 'No. of Bedrooms',
  RENT: 'Rental Amount',
  INVALIDINPUT: 'Wrong Format for Phone Number',
  MAXBED: 'Beds more than 4 are not allowed',
  PICSERROR: 'Please take all pictures',
  YOURTIMEISUP: 'Your time is up.',

  VERIFYINGLOCATION: 'Verifying your Location',
  LOCATIONVERFIFICATIONFAILED: 'Location Verification Failed !',
  LOCATIONVERFIFICATIONFAILEDLINE5: 'Your current location postcodes are : ',
  LOCATIONVERFIFICATIONFAILEDLINE6: "which doesn't match your submitted postcode ",
  LOCATIONVERFIFICATIONFAILEDLINE7:
    'Please make sure you are at the correct location before making another submission.',
  REENTERDETAILS: 'Start Again',
  LOCATIONVERFIFICATIONSUCCEED: 'Your Location has been verified.',
  VERIFYSUCCEES1: 'You have 5 minutes to complete',
  VERIFYSUCCEES2: 'the submission',
  PROCEED: 'Proceed',
  TIMELEFT: 'TIME LEFT',
  INSTRUCTIONS: 'Instructions',

  MAINDOOR: 'MAIN DOOR',
  LIVINGROOM1: 'LIVING ROOM A',
  LIVINGROOM2: 'LIVING ROOM B',
  COMMONTOILET: 'COMMON TOILET',
  KITCHEN: 'KITCHEN',
  MYBEDROOM1: 'MY BEDROOM A',
  MYBEDROOM2: 'MY BEDROOM B',
  BEDROOMB: 'OTHER BEDROOM 2',
  BEDROOMC: 'OTHER BEDROOM 3',
  BEDROOMD: 'OTHER BEDROOM 4',

  MAINDOORINSTRUCTIONS:
    'Take a photo of the main door of your unit with the unit number clearly visible. A submission without the unit number in the photo will be rejected. Hold the phone upright and keep the light on.',
  LIVINGROOM1INSTRUCTIONS:
    'Stand at the doorway of the living room and take a photo that shows at least two of its walls. Where possible, keep the kitchen in view as well. Hold the phone upright and keep the light on.',
  LIVINGROOM2INSTRUCTIONS:
    'Stand near the kitchen and take a photo that shows the other two walls of the living room. Where possible, keep the main door in view as well. Hold the phone upright and keep the light on.',
  COMMONTOILETINSTRUCTIONS:
    'Take a photo of the common toilet that gives a clear view of the wash basin, the shower area and the toilet bowl. Hold the phone upright and keep the light on.',
  KITCHENINSTRUCTIONS:
    'Take a photo of the kitchen that gives a clear view of the cooking area and, where possible, of the wash basin as well. Hold the phone upright and keep the light on.',
  MYBEDROOM1INSTRUCTIONS:
    'Stand at the door of your own bedroom and take a photo that shows at least two of its walls. Where possible, keep the window in view as well. Hold the phone upright and keep the light on.',
  MYBEDROOM2INSTRUCTIONS:
    'Stand by the window of your bedroom and take a photo that shows the other two walls. Where possible, keep the bedroom door in view as well. Hold the phone upright and keep the light on.',
  BEDROOMBINSTRUCTIONS: OTHER_BEDROOM,
  BEDROOMCINSTRUCTIONS: OTHER_BEDROOM,
  BEDROOMDINSTRUCTIONS: OTHER_BEDROOM,

  SUBMISSIONSUCCESSFULL: 'Submission Successful',
  SUBMISSIONSUCCESSFULL1: 'Thank you for your submission. Our',
  SUBMISSIONSUCCESSFULL2: 'verification team will review the photos ',
  SUBMISSIONSUCCESSFULL3: 'and will get back to you as soon as we ',
  SUBMISSIONSUCCESSFULL4: 'determine the outcome.',

  // The back key's question before photos would be lost.
  BACKLOSEPHOTOSTITLE: 'Go back?',
  BACKLOSEPHOTOS:
    'If you go back now, the photos you have taken will be lost and you will have to take them again.',
  BACKGOBACK: 'Go back',
  BACKCANCEL: 'Cancel',

  // Names read out by screen readers.
  A11YLOGGINGIN: 'Logging in',
  A11YVERIFYING: 'Verifying your location',
  A11YSENDING: 'Sending your submission',
  A11YPHOTONOTICE: 'Location verified. Take your photos within 5 minutes.',
  A11YLOGOUT: 'Log out',
  A11YONEMINUTELEFT: 'One minute left',
  A11YTENSECONDSLEFT: 'Ten seconds left',
  A11YPHOTOTAKEN: 'photo taken',
  A11YNOPHOTO: 'no photo yet',

  // Login failures without a usable reply, and the submission's progress ({percent}: 0 to 100).
  LOGINOFFLINE:
    'The check service cannot be reached. Please check that the phone is online and try again.',
  LOGINTIMEOUT: 'The check service did not answer in time. Please try again.',
  LOGINUNREADABLE: 'The answer of the check service could not be read. Please try again later.',
  SENDINGPHOTOS: 'Sending photos… {percent}\u00a0%',
  KEEPAPPOPEN: 'Please keep the app open until the submission is finished.',
  WAITINGFORSERVICE: 'Waiting for the check service…',
  // A busy service asked for the same submission again later ({seconds}: the seconds left).
  SERVICEBUSY: 'The check service is busy. Sending again in {seconds}\u00a0s…',

  // Why a submission did not go through, under the failure notice.
  SUBMISSIONUNREACHABLE: 'The check service could not be reached, or it stopped answering.',
  SUBMISSIONREFUSED: 'The check service did not accept the submission.',
  SUBMISSIONNORECORD:
    'Your login details could not be read on this phone. Please log out and log in again.',

  // The failed screen, when the position came from a mock-location app.
  MOCKLOCATIONON:
    "This phone's position comes from a mock-location app. Please turn off mock locations in the phone's developer options and try again.",

  // The failed screen, when the location permission was refused or granted as approximate only.
  LOCATIONPERMISSIONREFUSED:
    "KESTRAVA may not use this phone's location. Please allow location for KESTRAVA in the phone's settings (Apps > KESTRAVA > Permissions > Location) and try again.",
  LOCATIONAPPROXIMATEONLY:
    'This phone gives KESTRAVA only your approximate location, which cannot confirm your address. Please turn on "Use precise location" for KESTRAVA in the phone\'s settings (Apps > KESTRAVA > Permissions > Location) and try again.',

  // The failed screen, when the position could not be found or its address not looked up.
  LOCATIONSWITCHEDOFF:
    "This phone's location is switched off. Please turn it on in the phone's settings, then press Start Again.",
  LOCATIONLOOKUPUNREACHABLE:
    'Your position was found, but its address could not be looked up: the phone seems to be offline. Please check its internet connection, then press Start Again.',
  LOCATIONNOFIX:
    'The phone could not find its position in time. Please go outdoors or near a window, then press Start Again.',
  // Below the codes found, when the fix used was only a rough one.
  LOCATIONROUGHFIX:
    'The phone found its position only roughly, which may be why the postal codes differ. If you are at the address, please go near a window or outdoors, then press Start Again.',

  // The same failures in the browser, whose location is the site's permission.
  LOCATIONPERMISSIONREFUSEDSITE:
    'This site may not use your location. Please allow location for this site in the browser (the icon beside the web address, then its site settings), then press Start Again.',
  LOCATIONSWITCHEDOFFSITE:
    "The browser could not get this device's position: its location may be switched off. Please turn on the device's location, then press Start Again.",

  // The failed screen's button to the phone's settings: the location switch, or the app's page.
  OPENLOCATIONSETTINGS: 'Location settings',
  OPENAPPSETTINGS: 'App settings',
  // When the phone opened no settings page: where to go by hand.
  SETTINGSBYHANDLOCATION:
    "The settings could not be opened here. Please open the phone's Settings app, turn on Location, then come back and press Start Again.",
  SETTINGSBYHANDAPP:
    "The settings could not be opened here. Please open the phone's Settings app, then Apps > KESTRAVA > Permissions > Location, allow it, then come back and press Start Again.",

  // A capture that failed after the camera permission was granted.
  PHOTONOTTAKEN: 'The photo could not be taken. Please try again.',
  TAKETHEPHOTO: 'Take the photo: ',
  CAMERABACK: 'Back',
  A11YCAMERA: 'Camera',
  CAMERANOTSTARTED:
    'The camera could not be started. Another app may be using it. Please try again.',
  OPENSETTINGS: 'Open settings',

  // The steps after login load apart from the start (browser); their load failed.
  STEPSNOTLOADED:
    'The next screens could not be loaded. Please check that the phone is online and try again.',
  TRYAGAIN: 'TRY AGAIN',

  // The question before the worker leaves while his submission is still being sent.
  LEAVEWHILESENDINGTITLE: 'Leave now?',
  LEAVEWHILESENDING:
    'Your photos are still being sent. If you leave now you will not see whether they arrived.',
  LEAVEANYWAY: 'Leave',

  // The question before a logout that would throw away a check not yet accepted.
  LEAVEUNSENTTITLE: 'Leave without sending?',
  LEAVEUNSENTPHOTOS:
    'Your check has not been sent. If you leave now, your details and photos will be gone.',
  LEAVEUNSENTDETAILS: 'Your check has not been sent. If you leave now, your details will be gone.',

  // The failure notice of the submission: send the same check again, or what else to do.
  SENDAGAIN: 'SEND AGAIN',
  SUBMISSIONRETRYHINT:
    'Press SEND AGAIN to send the same details and photos once more, or Prev to look over them first. Done logs you out, and your details and photos are lost.',

  // A step screen that failed to draw; the worker's entries are kept.
  STEPFAULT: 'Something went wrong on this screen. Your entries are kept.',
  STEPFAULTTOREVIEW: 'BACK TO REVIEW',
  STEPFAULTTODETAILS: 'BACK TO YOUR DETAILS',
  APPFAULT: 'Something went wrong. Please try again.',

  // The date picker's dialog.
  DATEPICKERDIALOG: 'Date picker',
  DATEPICKERFIELD: 'Date of Birth picker',
  DATEPICKERCANCEL: 'Cancel',
  DATEPICKEROK: 'OK',

  // More names read out by screen readers.
  A11YSUBMITTED: 'Submitted',
  A11YLOADING: 'Loading',

  // After NEXT or LOGIN with errors: said once, with the focus on the first field in error.
  A11YONEFIELDNEEDSATTENTION: 'One field needs your attention.',
  A11YFIELDSNEEDATTENTION: '{count} fields need your attention.',

  // The review's photos, by slot ({slot}: the slot's name), and the camera screen's framing line.
  A11YREVIEWPHOTO: '{slot}, photo taken',
  A11YREVIEWNOPHOTO: '{slot}, no photo',

  // The camera screen's line under the slot's name: what to frame, short.
  FRAMEMAINDOOR: 'Frame the main door with its unit number.',
  FRAMELIVINGROOM1: 'From the doorway: two walls of the living room.',
  FRAMELIVINGROOM2: 'From near the kitchen: the other two walls.',
  FRAMECOMMONTOILET: 'The wash basin, the shower area and the toilet bowl.',
  FRAMEKITCHEN: 'The cooking area and the wash basin.',
  FRAMEMYBEDROOM1: 'From the bedroom door: two walls of your bedroom.',
  FRAMEMYBEDROOM2: 'From the window: the other two walls of your bedroom.',
  FRAMEOTHERBEDROOM: 'The whole bedroom, or only its closed door.',
};
