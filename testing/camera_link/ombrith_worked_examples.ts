// Worked examples of the KD710 key material, advert and hotspot credentials. The expected
// values were computed once with an independent implementation (Python's hashlib and hmac, the
// labels and the substitution written out by hand), not from this code base, so that the app
// and the simulated camera, each with its own copy of the line's values, are both held to them.

export const KD710_WORKED_EXAMPLES = [
  {
    name: 'a text officer id and a counting estate key',
    identity: {
      officerId: 'b2ZmaWNlci0wMDQy', // "officer-0042"
      btAddress: 'C0:4A:00:12:34:56',
      estateBleKey: 'AQIDBAUGBwgJCgsMDQ4PEBESExQVFhcYGRobHB0eHyA=', // 0x01 ... 0x20
      installationUuid: '123e4567-e89b-12d3-a456-426614174000',
    },
    advertKey: '7ad68e423bce877a33638935813faf6936e45d5f8b9308cec5d5f607f4b2be8e',
    cameraKey: 'f71ee0073fe08450c704cf982730888876fd1f5157ce0c59065bf4fba16a11bc',
    appKey: '72772ed2c96473fc8da18b97a9cfcc4c552e4dd59e99b69568486f6b86e2765a',
    identityDigest: 'b84fb417c28ed9feaf81e72d92cf7de1',
    address: [0xc0, 0x4a, 0x00, 0x12, 0x34, 0x56],
    // The camera challenge 00 01 ... 0f answered with the camera key.
    cameraResponse: 'd48419dfb28f9027f156389970d368d41aa2d40a',
    ssid: 'KDAP-HL9VEE',
    password: '06EWNCQTKWHE',
    // The manufacturer data of the window that holds 1700000123 s (tag, hashes, status byte).
    advertAt1700000123: 'e6edca0b65b43c80133fb394aad15f224b4caa01',
  },
  {
    name: 'Base64 with "+" and "/" and an all-ones estate key',
    identity: {
      officerId: '+/++AD8=',
      btAddress: '00:00:00:00:00:01',
      estateBleKey: '/////////////////////w==',
      installationUuid: '00000000-0000-0000-0000-000000000000',
    },
    advertKey: '452c6ee37c93ac88124f2cf71d546cbeb0fa727367d80f6ec22f345b9c5f1181',
    cameraKey: 'c9a121740fc83ecdd621ca04524ed190b05097aa05764c5579bf27285cd6c0c9',
    appKey: '5ab54acea5771d87647ff8a312f34bdca86189cc68b28355ed9170f82c194867',
    identityDigest: '35379cbd23f176ea473489bc1deb80cc',
    address: [0, 0, 0, 0, 0, 1],
    cameraResponse: '74f446e7c65bea94056a41d6ee511c8cf0b48286',
    ssid: 'KDAP-841FBD',
    password: 'VDDHCXHE4NFE',
    advertAt1700000123: 'e6edca61e50d5ee6862ed23c3b8f542510002c01',
  },
];
