// The consent sheets' icons, from the Material icon set.
export { default as CloseIcon } from "@mui/icons-material/Close";
export { default as DoneIcon } from "@mui/icons-material/Done";
export { default as LocationSharingIcon } from "@mui/icons-material/LocationOn";
export { default as QuestionMarkIcon } from "@mui/icons-material/QuestionMark";
