/** One point of a section of the terms: its text and its sub-points (possibly none). */
export interface Points {
  readonly text: string;
  readonly subPoints: readonly string[];
}

/** One section of the terms: a heading and its points, in order. */
export interface MainPoint {
  readonly heading: string;
  readonly points: readonly Points[];
}

function point(text: string, subPoints: readonly string[] = []): Points {
  return { text, subPoints };
}

/**
 * The terms and conditions, as the hospital wrote them. The texts stand as
 * written, the first point's trailing space and the unfinished second point
 * of "INFORMATION YOU PROVIDE" included.
 */
export const TERMS_AND_CONDITIONS: readonly MainPoint[] = [
  {
    heading: 'Terms and Conditions for MERIVO @NAVU',
    points: [
      point('MERIVO is an app that allows you to ', [
        'record all your healthcare information, medications and allergies',
        'design shared care plans together with your doctor',
        'use decision making tools that can help plan your care',
        'access healthcare diaries that allow you to log and see trends of your physical or psychiatric conditions',
      ]),
      point(
        'It is designed as an application that will complement your healthcare by allowing you to store personalised healthcare information that is unique to you on your mobile phone.',
      ),
      point('It is not designed to be a complete health service or an alternative to the current physical consultation.'),
    ],
  },
  {
    heading: 'Usage Guidelines',
    points: [
      point(
        'MERIVO is not a suitable mechanism to deal with urgent or emergency health problems such as chest pain, breathlessness, stroke, severe abdominal pains (this list is not exhaustive, and is for general guidance only).',
      ),
      point('Any urgent or an emergency health need, dial 999 or seek alternative emergency medical services immediately.'),
      point('By using MERIVO @NAVU, you confirm that you are accepting these Terms and Conditions in full.'),
    ],
  },
  {
    heading: 'ABOUT MERIVO @NAVU',
    points: [
      point(
        'MERIVO is a digital application, available for Android and Apple devices, that allows you to record and track your own healthcare, your care plans, and help you make decisions. This is through:',
        ['Medical history and medication records', 'Healthcare diaries', 'Decision making tools', 'Shared care tools'],
      ),
      point(
        'MERIVO enables individuals, whether they are under NAVU follow up or otherwise, to use these shared decision making tools together with your doctor.',
      ),
      point(
        'You will be given the option to share your health plans with others, such as your doctor or family members, but you will not be obliged to do so.',
      ),
    ],
  },
  {
    heading: 'IT REQUIREMENTS FOR CONNECTING WITH US',
    points: [
      point('You need to have a functioning Android or Apple phone, and sufficient space on your mobile device to utilise MERIVO.'),
      point(
        'You will be requested to register. Please provide a working and active email account as all technical and possible clinical updates from MERIVO may be organised via email. Also, it is crucial for any password resets. We will not use your email address for any purposes other than for login and registration, and it will strictly not be forwarded to any third parties without your consent.',
      ),
    ],
  },
  {
    heading: 'INFORMATION YOU PROVIDE',
    points: [
      point('You will be uploading certain confidential documents on, including but not limited to the following:', [
        'Your past medical records',
        'Records of your medication and allergies',
        'Your personal care plans',
        'Diaries that chart your physical and mental health',
      ]),
      point(
        'MERIVO does not store any of this data remotely on a server or on a cloud, and all of this is still stored on your own mobile device. Hence, it is not possible for MERIVO operators to perform surveillance on your data or breach its privacy, as the function to upload any of your data is not',
      ),
      point(
        'It is your responsibility as a user to ensure the safety of the data that is stored on your mobile device. MERIVO will not be responsible for any inadvertent leaks of your personal medical information due to inadequate security protection on your device, or due to inadvertent use by other individuals who are not consented to access your data. However, MERIVO has built in a password protection and login mechanism to ensure your personal health data is best protected',
      ),
      point(
        'It is your responsibility as a user to provide accurate and current information in the MERIVO record of your previous medical history, medications, and allergies. MERIVO is not responsible for any injuries or deaths that may occur as a result of the information stored in MERIVO. MERIVO merely serves as a repository for information that you have inputted into the app itself, and cannot in any way assess the veracity of all information inputted by the user in the system. This includes but is not limited to: wrong diagnoses, medications or allergies; incorrect terminology; imaging or other investigation results belonging to other individuals due to mistakes in uploading; and incomplete information leading to difficulties in management by clinical teams using the information in MERIVO.',
      ),
    ],
  },
  {
    heading: 'IDENTITY AND AGE REQUIREMENTS',
    points: [
      point(
        'To access MERIVO, you warrant that you are at least eighteen (18) years of age and possess the legal right, capacity and ability, on your own behalf to accept and agree to these Terms and Conditions.',
      ),
      point(
        'You agree to sign up your account with accurate information, including but not limited to your name, mobile telephone number, email address and password.',
      ),
    ],
  },
  {
    heading: 'SERVICES',
    points: [
      point(
        'MERIVO provides certain diaries that track personal health data such as blood pressure, blood sugar, mood, and other relevant markers. None of this will be used for research data without explicitly obtaining written consent from you.',
      ),
      point(
        'MERIVO incorporates plans that you have drawn up in collaboration with your doctor on how you can take care of your health. You are not obligated to show these plans to other individuals in your family or any dependents. However, MERIVO will not be responsible for any differences in opinion or legal disputations that may happen as a result of withholding your personal plans from other individuals.',
      ),
      point(
        'MERIVO is able to provide emergency directions to nearest hospitals in the case of an emergency using GPS services on your phone. Please ensure your GPS services are switched on when doing so. MERIVO will not be responsible for any mistakes that occur as a result of GPS malfunction or inability to detect your current location.',
      ),
    ],
  },
  {
    heading: 'PRIVACY',
    points: [
      point(
        'By accepting these Terms and Conditions, you acknowledge that you understand, have read and will abide by this Vestora Perubatan @NAVU Website Privacy Policy (all as updated from time to time in accordance with its terms), which are part of these Terms and Conditions by reference.',
      ),
    ],
  },
];
