import { Session } from './session';

export const LANGS = ['en', 'hi', 'mr'] as const;
export type Lang = (typeof LANGS)[number];

type Row = Record<Lang, string>;

/**
 * Every text the app shows, in all three languages. Texts are whole phrases: where a screen puts
 * a value next to one (a count, a time, a name) it does so itself.
 */
export const STRINGS = {
  app_name: { en: 'Kavro Staff', hi: 'Kavro Staff', mr: 'Kavro Staff' },
  app_sub: {
    en: 'Attendance • Leave • Tasks',
    hi: 'Attendance • Leave • Tasks',
    mr: 'Attendance • Leave • Tasks',
  },
  choose_language: { en: 'Select language', hi: 'भाषा चुनें', mr: 'भाषा निवडा' },
  change_later: {
    en: 'You can change this any time',
    hi: 'इसे आप कभी भी बदल सकते हैं',
    mr: 'हे तुम्ही कधीही बदलू शकता',
  },
  next: { en: 'Next', hi: 'आगे', mr: 'पुढे' },
  ok: { en: 'OK', hi: 'ठीक है', mr: 'ठीक आहे' },
  cancel: { en: 'Cancel', hi: 'रद्द करें', mr: 'रद्द करा' },
  retry: { en: 'Try again', hi: 'फिर कोशिश करें', mr: 'पुन्हा प्रयत्न करा' },
  save: { en: 'Save', hi: 'Save करें', mr: 'Save करा' },
  submit: { en: 'Submit', hi: 'Submit करें', mr: 'Submit करा' },
  send: { en: 'Send', hi: 'भेजें', mr: 'पाठवा' },
  close: { en: 'Close', hi: 'बंद करें', mr: 'बंद करा' },
  search: { en: 'Search', hi: 'खोजें', mr: 'शोधा' },
  loading: { en: 'Loading…', hi: 'Load हो रहा है…', mr: 'Load होत आहे…' },
  nothing_here: { en: 'Nothing here yet.', hi: 'यहाँ अभी कुछ नहीं है।', mr: 'इथे अजून काही नाही.' },
  offline_strip: {
    en: 'No internet — showing saved data',
    hi: 'Internet नहीं है — पुराना data दिख रहा है',
    mr: 'Internet नाही — जुना data दिसत आहे',
  },
  no_internet_try: {
    en: 'No internet — try again',
    hi: 'Internet नहीं है — फिर कोशिश करें',
    mr: 'Internet नाही — पुन्हा प्रयत्न करा',
  },
  update_available: {
    en: 'A new version is available',
    hi: 'नया version आया है',
    mr: 'नवीन version आले आहे',
  },
  update_required: { en: 'Please update the app', hi: 'कृपया app update करें', mr: 'कृपया app update करा' },
  update_required_body: {
    en: 'This version is too old to use. Download the new one and install it over this app — your sign-in stays.',
    hi: 'यह version बहुत पुराना है, अब नहीं चलेगा। नया version download करके इसी app के ऊपर install करें — आपका sign-in बना रहेगा।',
    mr: 'हे version खूप जुने आहे, आता वापरता येणार नाही. नवीन version download करून याच app वर install करा — तुमचे sign-in कायम राहील.',
  },
  download_update: { en: 'Download update', hi: 'Update download करें', mr: 'Update download करा' },
  consent_title: { en: 'Before you start', hi: 'शुरू करने से पहले', mr: 'सुरू करण्यापूर्वी' },
  consent_body: {
    en: 'Kavro Staff records your attendance. When you Punch IN or OUT it takes a selfie with the front camera and your GPS location at that moment. These are used only for attendance and are seen only by HR, Accounts and management. Location is NOT tracked at any other time. Selfies are deleted after 12 months; attendance records are kept.',
    hi: 'Kavro Staff आपकी attendance दर्ज करता है। जब आप Punch IN या OUT करते हैं, तब यह front camera से एक selfie और उसी समय की आपकी GPS location लेता है। इनका उपयोग सिर्फ attendance के लिए होता है और इन्हें सिर्फ HR, Accounts और management देखते हैं। किसी और समय आपकी location track नहीं की जाती। Selfie 12 महीने बाद delete कर दी जाती हैं; attendance records रखे जाते हैं।',
    mr: 'Kavro Staff तुमची attendance नोंदवते. तुम्ही Punch IN किंवा OUT करता तेव्हा ते front camera ने एक selfie आणि त्या क्षणीचे तुमचे GPS location घेते. यांचा वापर फक्त attendance साठी होतो आणि ते फक्त HR, Accounts आणि management पाहतात. इतर कोणत्याही वेळी location track केले जात नाही. Selfie 12 महिन्यांनंतर delete केले जातात; attendance records ठेवले जातात.',
  },
  consent_accept: { en: 'I agree', hi: 'मैं सहमत हूँ', mr: 'मी सहमत आहे' },
  login: { en: 'Login', hi: 'Login करें', mr: 'Login करा' },
  enter_mobile: {
    en: 'Enter your mobile number',
    hi: 'अपना mobile number डालें',
    mr: 'तुमचा mobile number टाका',
  },
  send_otp: { en: 'Send OTP', hi: 'OTP भेजें', mr: 'OTP पाठवा' },
  enter_otp: { en: 'Enter the OTP', hi: 'OTP डालें', mr: 'OTP टाका' },
  otp_sent_to: { en: 'OTP sent on WhatsApp', hi: 'OTP WhatsApp पर भेजा गया', mr: 'OTP WhatsApp वर पाठवला' },
  start: { en: 'Start', hi: 'शुरू करें', mr: 'सुरू करा' },
  change_number: { en: 'Change number', hi: 'Number बदलें', mr: 'Number बदला' },
  use_sent_code: {
    en: 'Enter the OTP already sent',
    hi: 'पहले भेजा गया OTP डालें',
    mr: 'आधी पाठवलेला OTP टाका',
  },
  change_language: { en: 'Change language', hi: 'भाषा बदलें', mr: 'भाषा बदला' },
  trusted_90: {
    en: 'This phone stays signed in for 3 months',
    hi: 'यह फोन 3 महीने तक sign-in रहेगा',
    mr: 'हा फोन 3 महिने sign-in राहील',
  },
  need_help_hr: {
    en: 'Need help? WhatsApp HR',
    hi: 'मदद चाहिए? HR को WhatsApp करें',
    mr: 'मदत हवी आहे? HR ला WhatsApp करा',
  },
  device_not_registered: {
    en: 'Device not registered — contact HR',
    hi: 'Device registered नहीं है — HR से संपर्क करें',
    mr: 'Device registered नाही — HR शी संपर्क करा',
  },
  not_registered_help: {
    en: 'This number is not set up for Kavro Staff. Ask HR to check your mobile number in the portal.',
    hi: 'यह number Kavro Staff के लिए set up नहीं है। HR से portal में आपका mobile number check करने को कहें।',
    mr: 'हा number Kavro Staff साठी set up केलेला नाही. HR ला portal मध्ये तुमचा mobile number तपासायला सांगा.',
  },
  version: { en: 'Version', hi: 'Version', mr: 'Version' },
  nav_home: { en: 'Home', hi: 'Home', mr: 'Home' },
  nav_attendance: { en: 'Attendance', hi: 'Attendance', mr: 'Attendance' },
  nav_tasks: { en: 'Tasks', hi: 'Tasks', mr: 'Tasks' },
  nav_ops: { en: 'Operations', hi: 'Operations', mr: 'Operations' },
  nav_pay: { en: 'Payments', hi: 'Payments', mr: 'Payments' },
  nav_work: { en: 'Work', hi: 'Work', mr: 'Work' },
  nav_profile: { en: 'Profile', hi: 'Profile', mr: 'Profile' },
  good_morning: { en: 'Good morning', hi: 'सुप्रभात', mr: 'शुभ सकाळ' },
  good_afternoon: { en: 'Good afternoon', hi: 'शुभ दोपहर', mr: 'शुभ दुपार' },
  good_evening: { en: 'Good evening', hi: 'शुभ संध्या', mr: 'शुभ संध्याकाळ' },
  not_punched: { en: 'Not punched in yet', hi: 'अभी Punch IN नहीं किया', mr: 'अजून Punch IN केलेले नाही' },
  punched_in_at: { en: 'Punched IN at', hi: 'Punch IN का समय', mr: 'Punch IN ची वेळ' },
  completed_today: { en: 'Day completed', hi: 'आज का दिन पूरा', mr: 'आजचा दिवस पूर्ण' },
  worked: { en: 'Worked', hi: 'काम किया', mr: 'काम केले' },
  punch_in: { en: 'PUNCH IN', hi: 'PUNCH IN', mr: 'PUNCH IN' },
  punch_out: { en: 'PUNCH OUT', hi: 'PUNCH OUT', mr: 'PUNCH OUT' },
  leave_balance: { en: 'Leave balance', hi: 'Leave balance', mr: 'Leave balance' },
  days: { en: 'days', hi: 'दिन', mr: 'दिवस' },
  today_code: { en: 'Today', hi: 'आज', mr: 'आज' },
  weekly_off_today: { en: 'Weekly off today', hi: 'आज weekly off है', mr: 'आज weekly off आहे' },
  holiday_today: { en: 'Holiday today', hi: 'आज छुट्टी है', mr: 'आज सुट्टी आहे' },
  attendance_starts: {
    en: 'Attendance starts on',
    hi: 'Attendance शुरू होने की तारीख',
    mr: 'Attendance सुरू होण्याची तारीख',
  },
  my_tasks: { en: 'My Tasks', hi: 'मेरे Tasks', mr: 'माझे Tasks' },
  open: { en: 'Open', hi: 'Open', mr: 'Open' },
  in_progress: { en: 'In Progress', hi: 'In Progress', mr: 'In Progress' },
  closed: { en: 'Closed', hi: 'Closed', mr: 'Closed' },
  overdue: { en: 'Overdue', hi: 'Overdue', mr: 'Overdue' },
  new_comments: { en: 'new', hi: 'नए', mr: 'नवीन' },
  apply_leave: { en: 'Apply leave', hi: 'Leave के लिए apply करें', mr: 'Leave साठी apply करा' },
  offline_waiting: {
    en: 'punch(es) saved offline — will sync automatically',
    hi: 'punch offline save हैं — अपने आप sync हो जाएँगे',
    mr: 'punch offline save आहेत — आपोआप sync होतील',
  },
  autotime_off: {
    en: 'Automatic date & time is OFF on this phone. Turn it on in Settings — offline punches use the phone clock.',
    hi: 'इस फोन में Automatic date & time OFF है। इसे Settings में ON करें — offline punch फोन की घड़ी का समय लेते हैं।',
    mr: 'या फोनवर Automatic date & time OFF आहे. ते Settings मध्ये ON करा — offline punch फोनच्या घड्याळाची वेळ वापरतात.',
  },
  payments_waiting: { en: 'Payments waiting', hi: 'बाकी Payments', mr: 'प्रलंबित Payments' },
  to_approve: { en: 'To approve', hi: 'Approve करने हैं', mr: 'Approve करायचे' },
  to_pay: { en: 'To pay', hi: 'Pay करने हैं', mr: 'Pay करायचे' },
  quick_actions: { en: 'Quick actions', hi: 'झटपट काम', mr: 'झटपट कामे' },
  getting_gps: {
    en: 'Getting your location…',
    hi: 'आपकी location ली जा रही है…',
    mr: 'तुमचे location घेत आहे…',
  },
  gps_accuracy: { en: 'GPS accuracy', hi: 'GPS accuracy', mr: 'GPS accuracy' },
  gps_wait_open_sky: {
    en: 'Waiting for a better GPS signal. Step near a window or outside.',
    hi: 'बेहतर GPS signal का इंतज़ार है। खिड़की के पास या बाहर जाएँ।',
    mr: 'चांगल्या GPS signal ची वाट पाहत आहे. खिडकीजवळ किंवा बाहेर जा.',
  },
  location_off: {
    en: 'Location is off. Turn it on to punch.',
    hi: 'Location बंद है। Punch करने के लिए इसे चालू करें।',
    mr: 'Location बंद आहे. Punch करण्यासाठी ते चालू करा.',
  },
  perm_needed: {
    en: 'Camera and location permission are needed to punch.',
    hi: 'Punch करने के लिए camera और location की permission चाहिए।',
    mr: 'Punch करण्यासाठी camera आणि location ची permission लागते.',
  },
  open_settings: { en: 'Open settings', hi: 'Settings खोलें', mr: 'Settings उघडा' },
  mock_detected: {
    en: 'Fake GPS detected. Turn off any location-changing app. This attempt is reported to HR.',
    hi: 'Fake GPS पकड़ा गया। Location बदलने वाला कोई भी app बंद करें। इस कोशिश की जानकारी HR को दी जाती है।',
    mr: 'Fake GPS आढळले. Location बदलणारे कोणतेही app बंद करा. या प्रयत्नाची माहिती HR ला दिली जाते.',
  },
  you_are_at: { en: 'You are at', hi: 'आपकी जगह', mr: 'तुमचे ठिकाण' },
  camera_failed: {
    en: 'The camera could not be opened.',
    hi: 'Camera नहीं खुल सका।',
    mr: 'Camera उघडता आला नाही.',
  },
  take_selfie: { en: 'Take selfie', hi: 'Selfie लें', mr: 'Selfie घ्या' },
  retake: { en: 'Retake', hi: 'फिर से लें', mr: 'पुन्हा घ्या' },
  confirm_punch: { en: 'Confirm', hi: 'Confirm करें', mr: 'Confirm करा' },
  uploading: { en: 'Sending…', hi: 'भेज रहे हैं…', mr: 'पाठवत आहे…' },
  punch_done_in: { en: 'Punched IN', hi: 'Punch IN हो गया', mr: 'Punch IN झाले' },
  punch_done_out: { en: 'Punched OUT', hi: 'Punch OUT हो गया', mr: 'Punch OUT झाले' },
  saved_offline: {
    en: 'No internet — punch saved on this phone. It will be sent automatically.',
    hi: 'Internet नहीं है — punch इस फोन में save हो गया है। यह अपने आप भेज दिया जाएगा।',
    mr: 'Internet नाही — punch या फोनवर save झाले आहे. ते आपोआप पाठवले जाईल.',
  },
  done: { en: 'Done', hi: 'हो गया', mr: 'झाले' },
  server_time: { en: 'Server time', hi: 'Server का समय', mr: 'Server ची वेळ' },
  calendar: { en: 'Calendar', hi: 'Calendar', mr: 'Calendar' },
  leave: { en: 'Leave', hi: 'Leave', mr: 'Leave' },
  payable_days: { en: 'Payable days', hi: 'Payable दिन', mr: 'Payable दिवस' },
  in: { en: 'IN', hi: 'IN', mr: 'IN' },
  out: { en: 'OUT', hi: 'OUT', mr: 'OUT' },
  hours: { en: 'Hours', hi: 'घंटे', mr: 'तास' },
  place: { en: 'Place', hi: 'जगह', mr: 'ठिकाण' },
  remarks: { en: 'Remarks', hi: 'टिप्पणी', mr: 'शेरा' },
  manual_by: { en: 'Set by', hi: 'किसने set किया', mr: 'कोणी set केले' },
  code_P: { en: 'Present', hi: 'Present', mr: 'Present' },
  code_H: { en: 'Half day', hi: 'Half day', mr: 'Half day' },
  code_L: { en: 'Paid leave', hi: 'Paid leave', mr: 'Paid leave' },
  code_HL: { en: 'Half-day leave', hi: 'Half-day leave', mr: 'Half-day leave' },
  code_A: { en: 'Absent', hi: 'Absent', mr: 'Absent' },
  code_WO: { en: 'Weekly off', hi: 'Weekly off', mr: 'Weekly off' },
  code_PH: { en: 'Holiday', hi: 'छुट्टी', mr: 'सुट्टी' },
  from: { en: 'From', hi: 'से', mr: 'पासून' },
  to: { en: 'To', hi: 'तक', mr: 'पर्यंत' },
  full_day: { en: 'Full day', hi: 'पूरा दिन', mr: 'पूर्ण दिवस' },
  first_half: { en: 'First half', hi: 'पहला half', mr: 'पहिला half' },
  second_half: { en: 'Second half', hi: 'दूसरा half', mr: 'दुसरा half' },
  reason: { en: 'Reason', hi: 'कारण', mr: 'कारण' },
  days_counted: { en: 'Days counted', hi: 'गिने गए दिन', mr: 'मोजलेले दिवस' },
  skipped: { en: 'Not counted', hi: 'नहीं गिना', mr: 'मोजले नाही' },
  balance_now: { en: 'Balance now', hi: 'अभी का balance', mr: 'सध्याचा balance' },
  balance_after: { en: 'Balance after', hi: 'बाद का balance', mr: 'नंतरचा balance' },
  my_requests: { en: 'My requests', hi: 'मेरी requests', mr: 'माझ्या requests' },
  cancel_request: { en: 'Cancel request', hi: 'Request रद्द करें', mr: 'Request रद्द करा' },
  leave_sent: {
    en: 'Leave request sent to HR.',
    hi: 'Leave request HR को भेज दी गई।',
    mr: 'Leave request HR ला पाठवली.',
  },
  opening: { en: 'Opening', hi: 'Opening', mr: 'Opening' },
  credited: { en: 'Credited', hi: 'जमा हुई', mr: 'जमा झाली' },
  comp_off: { en: 'Comp-off', hi: 'Comp-off', mr: 'Comp-off' },
  used: { en: 'Used', hi: 'इस्तेमाल की', mr: 'वापरली' },
  closing: { en: 'Closing', hi: 'Closing', mr: 'Closing' },
  status_PENDING: { en: 'Pending', hi: 'Pending', mr: 'Pending' },
  status_APPROVED: { en: 'Approved', hi: 'Approved', mr: 'Approved' },
  status_REJECTED: { en: 'Rejected', hi: 'Rejected', mr: 'Rejected' },
  status_CANCELLED: { en: 'Cancelled', hi: 'Cancelled', mr: 'Cancelled' },
  raised_by: { en: 'Raised by', hi: 'किसने बनाया', mr: 'कोणी केले' },
  due: { en: 'Due', hi: 'Due', mr: 'Due' },
  overdue_by: { en: 'Overdue by', hi: 'Overdue की अवधि', mr: 'Overdue कालावधी' },
  write_comment: { en: 'Write a comment…', hi: 'Comment लिखें…', mr: 'Comment लिहा…' },
  change_status: { en: 'Change status', hi: 'Status बदलें', mr: 'Status बदला' },
  close_task: { en: 'Close task', hi: 'Task बंद करें', mr: 'Task बंद करा' },
  close_confirm: {
    en: 'Close this task? It can only be reopened from the portal.',
    hi: 'यह task बंद करें? इसे सिर्फ portal से फिर खोला जा सकता है।',
    mr: 'हे task बंद करायचे? ते फक्त portal वरूनच पुन्हा उघडता येईल.',
  },
  closing_remark: {
    en: 'Closing remark (at least 10 characters)',
    hi: 'बंद करने की टिप्पणी (कम से कम 10 अक्षर)',
    mr: 'बंद करतानाचा शेरा (किमान 10 अक्षरे)',
  },
  comment_required: { en: 'Comment (required)', hi: 'Comment (ज़रूरी)', mr: 'Comment (आवश्यक)' },
  write_reason: { en: 'Write the reason first', hi: 'पहले कारण लिखें', mr: 'आधी कारण लिहा' },
  reason_short: {
    en: 'Write a reason of at least 3 characters',
    hi: 'कम से कम 3 अक्षरों का कारण लिखें',
    mr: 'किमान 3 अक्षरांचे कारण लिहा',
  },
  read_only_closed: {
    en: 'Closed — read only. Reopen from the portal.',
    hi: 'बंद — सिर्फ पढ़ सकते हैं। Portal से फिर खोलें।',
    mr: 'बंद — फक्त वाचता येईल. Portal वरून पुन्हा उघडा.',
  },
  via_app: { en: 'via App', hi: 'via App', mr: 'via App' },
  via_web: { en: 'via Web', hi: 'via Web', mr: 'via Web' },
  status_changed: { en: 'Status changed', hi: 'Status बदला गया', mr: 'Status बदलला' },
  attach_photo: { en: 'Photo', hi: 'Photo', mr: 'Photo' },
  camera: { en: 'Camera', hi: 'Camera', mr: 'Camera' },
  gallery: { en: 'Gallery', hi: 'Gallery', mr: 'Gallery' },
  description: { en: 'Description', hi: 'विवरण', mr: 'वर्णन' },
  action_planned: { en: 'Action planned', hi: 'तय किया गया action', mr: 'ठरवलेली action' },
  department: { en: 'Department', hi: 'Department', mr: 'Department' },
  notif_new_task: { en: 'New task assigned', hi: 'नया task दिया गया', mr: 'नवीन task दिले' },
  notif_commented: { en: 'commented on', hi: 'ने comment किया', mr: 'यांनी comment केली' },
  notif_overdue: {
    en: 'You have overdue tasks',
    hi: 'आपके कुछ tasks overdue हैं',
    mr: 'तुमचे काही tasks overdue आहेत',
  },
  notif_punch_out_title: { en: 'Punch OUT missing', hi: 'Punch OUT नहीं हुआ', mr: 'Punch OUT झालेले नाही' },
  notif_punch_out_body: {
    en: 'You have not punched OUT today. If you do not enter your OUT time, a Half Day will be applied.',
    hi: 'आज आपने Punch OUT नहीं किया है। अगर आप OUT का समय नहीं डालेंगे, तो Half Day लग जाएगा।',
    mr: 'आज तुम्ही Punch OUT केलेले नाही. तुम्ही OUT ची वेळ टाकली नाही, तर Half Day लागू होईल.',
  },
  indents: { en: 'Indents', hi: 'Indents', mr: 'Indents' },
  placements: { en: 'Placements', hi: 'Placements', mr: 'Placements' },
  tracking: { en: 'Tracking', hi: 'Tracking', mr: 'Tracking' },
  new_indent: { en: 'New Indent', hi: 'नया Indent', mr: 'नवीन Indent' },
  place_vehicle: { en: 'Place vehicle', hi: 'Vehicle place करें', mr: 'Vehicle place करा' },
  agreement: { en: 'Agreement', hi: 'Agreement', mr: 'Agreement' },
  market_load: { en: 'Market load', hi: 'Market load', mr: 'Market load' },
  customer: { en: 'Customer', hi: 'Customer', mr: 'Customer' },
  consignor: { en: 'Consignor (loading)', hi: 'Consignor (loading)', mr: 'Consignor (loading)' },
  consignee: { en: 'Consignee (unloading)', hi: 'Consignee (unloading)', mr: 'Consignee (unloading)' },
  from_city: { en: 'From city', hi: 'किस शहर से', mr: 'कोणत्या शहरातून' },
  to_city: { en: 'To city', hi: 'किस शहर तक', mr: 'कोणत्या शहरापर्यंत' },
  vehicle_type: { en: 'Vehicle type', hi: 'Vehicle का प्रकार', mr: 'Vehicle चा प्रकार' },
  load_variant: { en: 'Load variant', hi: 'Load variant', mr: 'Load variant' },
  no_of_vehicles: { en: 'No. of vehicles', hi: 'Vehicles की संख्या', mr: 'Vehicles ची संख्या' },
  material: { en: 'Material', hi: 'माल', mr: 'माल' },
  base_rate: { en: 'Base rate (₹)', hi: 'Base rate (₹)', mr: 'Base rate (₹)' },
  distance_km: { en: 'Distance (km)', hi: 'दूरी (km)', mr: 'अंतर (km)' },
  calc_distance: { en: 'Calculate', hi: 'Calculate करें', mr: 'Calculate करा' },
  indent_date: { en: 'Indent date', hi: 'Indent की तारीख', mr: 'Indent ची तारीख' },
  reporting_date: { en: 'Reporting date', hi: 'Reporting की तारीख', mr: 'Reporting ची तारीख' },
  reporting_time: { en: 'Reporting time', hi: 'Reporting का समय', mr: 'Reporting ची वेळ' },
  driver_type: { en: 'Driver type', hi: 'Driver type', mr: 'Driver type' },
  billing_party: { en: 'Billing party name', hi: 'Billing party का नाम', mr: 'Billing party चे नाव' },
  mobile: { en: 'Mobile', hi: 'मोबाइल', mr: 'मोबाईल' },
  gst: { en: 'GST no.', hi: 'GST no.', mr: 'GST no.' },
  name: { en: 'Name', hi: 'नाम', mr: 'नाव' },
  address: { en: 'Address', hi: 'पता', mr: 'पत्ता' },
  pincode: { en: 'Pincode', hi: 'Pincode', mr: 'Pincode' },
  rate_found: { en: 'Agreement rate filled in', hi: 'Agreement rate भर दिया गया', mr: 'Agreement rate भरला' },
  indent_created: { en: 'Indent created', hi: 'Indent बन गया', mr: 'Indent तयार झाले' },
  placement_created: { en: 'Vehicle placed', hi: 'Vehicle place हो गया', mr: 'Vehicle place झाले' },
  pick_indent: { en: 'Indent', hi: 'Indent', mr: 'Indent' },
  pick_vehicle: { en: 'Vehicle', hi: 'गाड़ी', mr: 'गाडी' },
  no_driver_warning: {
    en: 'No primary driver on this vehicle — the portal will refuse the placement.',
    hi: 'इस vehicle पर कोई primary driver नहीं है — portal यह placement नहीं लेगा।',
    mr: 'या vehicle वर primary driver नाही — portal हे placement नाकारेल.',
  },
  slots_left: { en: 'slot(s) left', hi: 'slot बाकी', mr: 'slot शिल्लक' },
  alarm_perm_title: { en: 'Allow reminders', hi: 'Reminders की अनुमति दें', mr: 'Reminders ला परवानगी द्या' },
  alarm_perm_body: {
    en: 'So the app can remind you exactly 9 hours after Punch IN to punch OUT, allow "Alarms & reminders" on the next screen, then come back.',
    hi: 'ताकि app आपको Punch IN के ठीक 9 घंटे बाद Punch OUT की याद दिला सके, अगली screen पर "Alarms & reminders" की अनुमति दें, फिर वापस आएँ।',
    mr: 'app ने तुम्हाला Punch IN नंतर बरोबर 9 तासांनी Punch OUT ची आठवण करून द्यावी म्हणून, पुढच्या screen वर "Alarms & reminders" ला परवानगी द्या, मग परत या.',
  },
  allow: { en: 'Allow', hi: 'अनुमति दें', mr: 'परवानगी द्या' },
  mark_as: { en: 'Mark', hi: 'Mark करें', mr: 'Mark करा' },
  all: { en: 'All', hi: 'सभी', mr: 'सर्व' },
  mins_ago: { en: 'min ago', hi: 'मिनट पहले', mr: 'मिनिटांपूर्वी' },
  hrs_ago: { en: 'h ago', hi: 'घंटे पहले', mr: 'तासांपूर्वी' },
  call: { en: 'Call', hi: 'Call', mr: 'Call' },
  map: { en: 'Map', hi: 'Map', mr: 'Map' },
  paid_7d: { en: 'Paid (7 days)', hi: 'Paid (7 दिन)', mr: 'Paid (7 दिवस)' },
  approve: { en: 'Approve', hi: 'Approve', mr: 'Approve' },
  reject: { en: 'Reject', hi: 'Reject', mr: 'Reject' },
  mark_paid: { en: 'Mark paid', hi: 'Paid mark करें', mr: 'Paid mark करा' },
  amount: { en: 'Amount', hi: 'रकम', mr: 'रक्कम' },
  approved_amount: { en: 'Approved amount', hi: 'Approved रकम', mr: 'Approved रक्कम' },
  paid_amount: { en: 'Paid amount', hi: 'Paid रकम', mr: 'Paid रक्कम' },
  paid_date: { en: 'Paid date', hi: 'Payment की तारीख', mr: 'Payment ची तारीख' },
  pay_mode: { en: 'Mode', hi: 'Mode', mr: 'Mode' },
  reference: { en: 'Reference / UTR', hi: 'Reference / UTR', mr: 'Reference / UTR' },
  budget_left: { en: 'Budget left', hi: 'बाकी budget', mr: 'शिल्लक budget' },
  no_lr_warning: {
    en: 'This trip has no LR number yet — the portal will refuse approval.',
    hi: 'इस trip का अभी LR number नहीं है — portal approval नहीं लेगा।',
    mr: 'या trip ला अजून LR number नाही — portal approval नाकारेल.',
  },
  fund_bpcl: { en: 'Fund BPCL card', hi: 'BPCL card में पैसे डालें', mr: 'BPCL card मध्ये पैसे भरा' },
  cash: { en: 'Cash', hi: 'Cash', mr: 'Cash' },
  made_by: { en: 'Made by', hi: 'किसने बनाया', mr: 'कोणी केले' },
  timeline: { en: 'Timeline', hi: 'Timeline', mr: 'Timeline' },
  payee: { en: 'Pay to', hi: 'किसे pay करना है', mr: 'कोणाला pay करायचे' },
  emp_code: { en: 'Employee code', hi: 'Employee code', mr: 'Employee code' },
  designation: { en: 'Designation', hi: 'पद', mr: 'पद' },
  weekly_off: { en: 'Weekly off', hi: 'Weekly off', mr: 'Weekly off' },
  base_location: { en: 'Base office', hi: 'Base office', mr: 'Base office' },
  joined_on: { en: 'Joined on', hi: 'Join करने की तारीख', mr: 'Join केल्याची तारीख' },
  logout: { en: 'Log out', hi: 'Log out', mr: 'Log out' },
  logout_confirm: {
    en: 'Log out from this phone?',
    hi: 'इस फोन से Log out करें?',
    mr: 'या फोनवरून Log out करायचे?',
  },
  err_unknown: {
    en: 'Something went wrong. Please try again.',
    hi: 'कुछ गड़बड़ हो गई। कृपया फिर कोशिश करें।',
    mr: 'काहीतरी चूक झाली. कृपया पुन्हा प्रयत्न करा.',
  },
  err_network: {
    en: 'Could not reach the office server. Check internet and try again.',
    hi: 'Office server तक नहीं पहुँचे। Internet check करके फिर कोशिश करें।',
    mr: 'Office server पर्यंत पोहोचलो नाही. Internet तपासून पुन्हा प्रयत्न करा.',
  },
  err_BAD_MOBILE: {
    en: 'Enter your 10-digit mobile number.',
    hi: 'अपना 10 अंकों का mobile number डालें।',
    mr: 'तुमचा 10 अंकी mobile number टाका.',
  },
  err_WRONG_OTP: { en: 'That OTP is not correct.', hi: 'यह OTP सही नहीं है।', mr: 'हा OTP बरोबर नाही.' },
  err_NO_CODE: {
    en: 'The OTP has expired. Send a new one.',
    hi: 'OTP की समय-सीमा खत्म हो गई। नया OTP भेजें।',
    mr: 'OTP ची मुदत संपली. नवीन OTP पाठवा.',
  },
  err_TOO_MANY: {
    en: 'Too many OTPs asked. Wait 15 minutes.',
    hi: 'बहुत ज़्यादा OTP माँगे गए। 15 मिनट रुकें।',
    mr: 'खूप जास्त OTP मागितले. 15 मिनिटे थांबा.',
  },
  err_LOCKED: {
    en: 'Too many wrong tries. Send a new OTP.',
    hi: 'बहुत बार गलत OTP डाला गया। नया OTP भेजें।',
    mr: 'खूप वेळा चुकीचा OTP टाकला. नवीन OTP पाठवा.',
  },
  err_DEVICE_BOUND: {
    en: 'Device not registered — this account is set up on another phone. Contact HR to reset the device.',
    hi: 'Device registered नहीं है — यह account किसी दूसरे फोन पर set up है। Device reset करवाने के लिए HR से संपर्क करें।',
    mr: 'Device registered नाही — हे account दुसऱ्या फोनवर set up आहे. Device reset करण्यासाठी HR शी संपर्क करा.',
  },
  err_USER_OFF: {
    en: 'Your account is not active. Contact HR.',
    hi: 'आपका account active नहीं है। HR से संपर्क करें।',
    mr: 'तुमचे account active नाही. HR शी संपर्क करा.',
  },
  err_APP_OFF: {
    en: 'The app is switched off for you. Contact HR.',
    hi: 'आपके लिए app बंद किया गया है। HR से संपर्क करें।',
    mr: 'तुमच्यासाठी app बंद केले आहे. HR शी संपर्क करा.',
  },
  err_NOT_ELIGIBLE: {
    en: 'You are not set up for the staff app. Contact HR.',
    hi: 'आप staff app के लिए set up नहीं हैं। HR से संपर्क करें।',
    mr: 'तुमचे staff app साठी set up झालेले नाही. HR शी संपर्क करा.',
  },
  err_EXPIRED: {
    en: 'Your 3-month sign-in ended. Please sign in again.',
    hi: 'आपका 3 महीने का sign-in खत्म हो गया। कृपया फिर से sign in करें।',
    mr: 'तुमचे 3 महिन्यांचे sign-in संपले. कृपया पुन्हा sign in करा.',
  },
  err_WEAK_GPS: {
    en: 'GPS is not accurate enough. Wait a moment or move to open sky.',
    hi: 'GPS पूरी तरह सही नहीं है। थोड़ा रुकें या खुले आसमान के नीचे जाएँ।',
    mr: 'GPS पुरेसे अचूक नाही. थोडा वेळ थांबा किंवा मोकळ्या आकाशाखाली जा.',
  },
  err_MOCK_LOCATION: {
    en: 'Fake GPS detected. Turn off any location-changing app. This attempt was reported to HR.',
    hi: 'Fake GPS पकड़ा गया। Location बदलने वाला कोई भी app बंद करें। इस कोशिश की जानकारी HR को भेज दी गई है।',
    mr: 'Fake GPS आढळले. Location बदलणारे कोणतेही app बंद करा. या प्रयत्नाची माहिती HR ला कळवली आहे.',
  },
  // The Android app's own.
  perm_precise_needed: {
    en: 'Precise location is needed to punch. In Settings, open Permissions, then Location, and turn on "Use precise location".',
    hi: 'Punch करने के लिए सटीक location चाहिए। Settings में Permissions, फिर Location खोलें और "Use precise location" चालू करें।',
    mr: 'Punch करण्यासाठी अचूक location लागते. Settings मध्ये Permissions, मग Location उघडा आणि "Use precise location" चालू करा.',
  },
} satisfies Record<string, Row>;

function isLang(code: string): code is Lang {
  return (LANGS as readonly string[]).includes(code);
}

/**
 * Texts that only the web build shows (a browser has no app settings page, and the title-bar
 * refresh needs a name for screen readers). Kept apart from the app's own table.
 */
export const WEB_STRINGS = {
  refresh: { en: 'Refresh', hi: 'Refresh करें', mr: 'Refresh करा' },
  previous_month: { en: 'Previous month', hi: 'पिछला महीना', mr: 'मागील महिना' },
  next_month: { en: 'Next month', hi: 'अगला महीना', mr: 'पुढील महिना' },
  browser_permission_hint: {
    en: "In the browser, open this site's settings (the icon beside the address), allow Camera and Location, then tap Try again.",
    hi: 'Browser में इस site की settings खोलें (address के पास वाला icon), Camera और Location को allow करें, फिर "फिर कोशिश करें" दबाएँ।',
    mr: 'Browser मध्ये या site च्या settings उघडा (address जवळचा icon), Camera आणि Location ला allow करा, मग "पुन्हा प्रयत्न करा" दाबा.',
  },
} satisfies Record<string, Row>;

/** A key of the string table: a text that is not in it fails the type check. */
export type StringKey = keyof typeof STRINGS | keyof typeof WEB_STRINGS;

const TABLE: Record<string, Row> = { ...STRINGS, ...WEB_STRINGS };

export const S = {
  /** The text of `key` in the current language; English when that language has none; else the key. */
  t(key: StringKey): string {
    // Own keys only, so that names like "constructor" are not read off the prototype.
    const row = Object.hasOwn(TABLE, key) ? TABLE[key] : null;
    if (!row) return key;
    const lang = Session.lang;
    return (isLang(lang) ? row[lang] : '') || row.en || key;
  },

  /** Whether the table has `key` (for keys made of a prefix and a server's code). */
  has(key: string): key is StringKey {
    return Object.hasOwn(TABLE, key);
  },

  /** The message for a failure code: our own text, else the server's wording, else a generic one. */
  err(code: string, fallback?: string | null): string {
    const key = 'err_' + code;
    if (S.has(key)) return S.t(key);
    if (fallback) return fallback;
    return S.t('err_unknown');
  },
};
