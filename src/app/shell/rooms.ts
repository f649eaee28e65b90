// Room names of the patient's live updates: a fixed prefix followed by the identifier as text.

export const ROOM = {
  releaseAnswers: "ReleaseAnswersInfo-",
  patientData: "PatientDataInfo-",
  patientRequests: "PatientDataRequests-",
  customUser: "CustomUserData-",
  privatePatient: "PRIVATE_PATIENT_",
  nurseRoom: "NurseRoomAssignmentInfo-",
  nurseChanged: "nurseChanged-",
  relogin: "PatientDataRelogin-",
  bed: "PatientBedInfo-",
} as const;

/** Pushed events and the channel's own reconnection event. */
export const EVENT = {
  releaseAnswers: "ReleaseAnswersInfo",
  patientData: "PatientDataInfo",
  patientRequests: "PatientDataRequests",
  customUser: "CustomUserData",
  openReleaseQuestions: "OPEN_RELAESE_QUESTIONS",
  nurseRoom: "NurseRoomAssignmentInfo",
  nurseChanged: "nurseChanged",
  relogin: "PatientDataRelogin",
  bed: "PatientBedInfo",
  reconnect: "reconnect",
} as const;

/** The rooms named after the patient code that the shell joins again after a reconnection, in that order. */
export const REJOIN_CODE_ROOMS = [
  ROOM.releaseAnswers,
  ROOM.relogin,
  ROOM.patientData,
  ROOM.patientRequests,
  ROOM.customUser,
  ROOM.privatePatient,
] as const;

/** Every room named after a patient code (the nurse room is named after the hospital room, the bed room after the bed). */
export const CODE_ROOMS = [
  ROOM.releaseAnswers,
  ROOM.patientData,
  ROOM.patientRequests,
  ROOM.customUser,
  ROOM.privatePatient,
  ROOM.nurseChanged,
  ROOM.relogin,
] as const;
